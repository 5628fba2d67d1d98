// The SDK plug-in, application side: SDK records, channel calls and the bootstrap.
export {};
