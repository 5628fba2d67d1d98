// Firebase's default app made at run time from the channel's options: no services file is built
// into the app, so Firebase's own start at process launch finds nothing and leaves it to us.
package app.velunar.sdk

import android.content.Context
import android.util.Log
import com.google.firebase.FirebaseApp
import com.google.firebase.FirebaseOptions
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.records.Required

class FirebaseStartOptions : Record {
  @Field @Required val googleAppId: String = ""
  @Field val androidGoogleAppId: String? = null
  @Field @Required val gcmSenderId: String = ""
  @Field @Required val apiKey: String = ""
  @Field @Required val projectId: String = ""
  @Field val storageBucket: String? = null
  @Field val isAnalyticsEnabled: Boolean? = null
}

/**
 * Makes the default app, or finds it made by an earlier call of this process with the same
 * options. Gives null when Firebase is started, else Firebase's reason for refusing.
 */
internal fun startFirebase(context: Context, options: FirebaseStartOptions): String? {
  // On Android the app id is the Android one when the configuration names it.
  val appId = options.androidGoogleAppId ?: options.googleAppId
  return try {
    val wanted = FirebaseOptions.Builder()
      .setApplicationId(appId)
      .setGcmSenderId(options.gcmSenderId)
      .setApiKey(options.apiKey)
      .setProjectId(options.projectId)
      .setStorageBucket(options.storageBucket)
      .build()
    val existing = FirebaseApp.getApps(context).firstOrNull { it.name == FirebaseApp.DEFAULT_APP_NAME }
    if (existing != null && existing.options != wanted) {
      throw IllegalStateException("The default Firebase app is already started with other options")
    }
    val app = existing ?: FirebaseApp.initializeApp(context, wanted)
    // Each start's configuration decides; null (no flag) puts Firebase's own default back.
    app.setDataCollectionDefaultEnabled(options.isAnalyticsEnabled)
    Log.i(LOG_TAG, "Firebase started (project ${options.projectId}, app id $appId)")
    null
  } catch (refusal: RuntimeException) {
    val reason = refusal.message ?: refusal.javaClass.simpleName
    Log.w(LOG_TAG, "Firebase refused to start: $reason")
    reason
  }
}
