// Firebase's default app made at run time from the channel's options, with the two products a
// record steers: the installation id, and Analytics with the record's collection switch. No
// services file is built into the app, and the config plug-in removes Firebase's own start at
// process launch (plugins/firebase-app-id.js), which would make the default app from that one
// resource alone (FirebaseOptions.fromResource), so the default app is ours to make. Analytics is
// the exception to run-time options: it reads the app id from the app's resources
// (`google_app_id`), which the plug-in writes from velunar.json's "googleAppId"; the JavaScript
// handler refuses a record whose id differs from it before this runs.
package app.velunar.sdk

import android.content.Context
import android.util.Log
import com.google.firebase.FirebaseApp
import com.google.firebase.FirebaseOptions
import com.google.firebase.analytics.FirebaseAnalytics
import com.google.firebase.installations.FirebaseInstallations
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

// Analytics collects unless the manifest or the app says otherwise; the manifest says nothing.
private const val ANALYTICS_COLLECTION_DEFAULT = true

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
    startAnalytics(context, options.isAnalyticsEnabled ?: ANALYTICS_COLLECTION_DEFAULT)
    announceInstallationId(app)
    null
  } catch (refusal: RuntimeException) {
    val reason = refusal.message ?: refusal.javaClass.simpleName
    Log.w(LOG_TAG, "Firebase refused to start: $reason")
    reason
  }
}

// The switch persists in Analytics' own storage across starts, so it is set on every start:
// a record without the flag gets the default, not what an earlier record asked for.
private fun startAnalytics(context: Context, collect: Boolean) {
  if (context.resources.getIdentifier("google_app_id", "string", context.packageName) == 0) {
    Log.w(LOG_TAG, "Firebase Analytics is off: this build has no google_app_id (velunar.json names no \"googleAppId\")")
    return
  }
  FirebaseAnalytics.getInstance(context).setAnalyticsCollectionEnabled(collect)
  Log.i(LOG_TAG, "Firebase Analytics collection ${if (collect) "on" else "off"}")
}

// The id is made on the phone before any server is asked (GetIdListener.onStateReached completes
// on an unregistered id), so this line shows the product working even where the servers refuse.
private fun announceInstallationId(app: FirebaseApp) {
  FirebaseInstallations.getInstance(app).id.addOnCompleteListener { task ->
    if (task.isSuccessful) {
      Log.i(LOG_TAG, "Firebase installation id ready")
    } else {
      Log.w(LOG_TAG, "Firebase installation id failed: ${task.exception?.message}")
    }
  }
}
