// The names under which the Node side hands the signature rows their inputs, shared by both
// sides of the VM.

export const signedPrefix = 'signed:';
export const publishedName = 'com.example.app/android.ini';
/** The label whose check is held to the phone's goal. */
export const goalLabel = '1 KB record';
