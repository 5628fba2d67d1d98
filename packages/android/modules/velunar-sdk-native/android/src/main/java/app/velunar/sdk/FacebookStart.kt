// The Facebook SDK started at run time. Its own start at process launch reads the app id from
// the manifest, which names none here (the id arrives with the configuration), so it fails
// quietly; sdkInitialize runs the whole start again once the id and token are set.
package app.velunar.sdk

import android.content.Context
import android.util.Log
import com.facebook.FacebookSdk
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.records.Required

class FacebookStartOptions : Record {
  @Field @Required val applicationId: String = ""
  @Field val clientToken: String? = null
  @Field val displayName: String? = null
  @Field val autoLogAppEventsEnabled: Boolean? = null
  @Field val advertiserIdCollectionEnabled: Boolean? = null
}

/** Gives null when the SDK is started, else the SDK's reason for refusing. */
@Suppress("DEPRECATION") // sdkInitialize is the only start that takes an id set at run time.
internal fun startFacebook(context: Context, options: FacebookStartOptions): String? {
  return try {
    if (FacebookSdk.isInitialized()) {
      // A start is once per process; the id cannot change under a started SDK.
      if (FacebookSdk.getApplicationId() != options.applicationId) {
        throw IllegalStateException(
          "The Facebook SDK is already started with app id ${FacebookSdk.getApplicationId()}"
        )
      }
    } else {
      FacebookSdk.setApplicationId(options.applicationId)
      options.clientToken?.let { FacebookSdk.setClientToken(it) }
      options.displayName?.let { FacebookSdk.setApplicationName(it) }
      options.advertiserIdCollectionEnabled?.let { FacebookSdk.setAdvertiserIDCollectionEnabled(it) }
      // Turning automatic logging off has to come first, or the start logs the app's activation;
      // turning it on needs a started SDK.
      if (options.autoLogAppEventsEnabled == false) FacebookSdk.setAutoLogAppEventsEnabled(false)
      FacebookSdk.sdkInitialize(context)
      if (options.autoLogAppEventsEnabled == true) FacebookSdk.setAutoLogAppEventsEnabled(true)
    }
    if (!FacebookSdk.isInitialized()) throw IllegalStateException("The Facebook SDK did not start")
    Log.i(LOG_TAG, "Facebook SDK started (app id ${options.applicationId})")
    null
  } catch (refusal: RuntimeException) {
    val reason = refusal.message ?: refusal.javaClass.simpleName
    Log.w(LOG_TAG, "Facebook SDK refused to start: $reason")
    reason
  }
}
