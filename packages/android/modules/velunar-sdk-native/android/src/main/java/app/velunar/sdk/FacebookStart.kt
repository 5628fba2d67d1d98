// The Facebook SDK started at run time. Its own start at process launch reads the app id from
// the manifest, which names none here (the id arrives with the configuration), so it fails
// quietly; sdkInitialize runs the whole start again once the id and token are set.
//
// Every start sets both flags, the record's value or the SDK's default: the SDK keeps them in its
// own preferences across starts, so a record that leaves one out would otherwise get whatever an
// earlier record asked for. A later call in the same process applies changed flags to the running
// SDK. The SDK's start comes after the remote configuration, when the activity is already
// resumed, so its lifecycle callbacks miss this launch: with automatic logging on, the module
// logs the activation for the current activity and sends the install ping itself, once a process.
package app.velunar.sdk

import android.app.Activity
import android.app.Application
import android.content.Context
import android.content.pm.PackageManager
import android.util.Log
import com.facebook.FacebookSdk
import com.facebook.LoggingBehavior
import com.facebook.appevents.AppEventsLogger
import com.facebook.appevents.internal.ActivityLifecycleTracker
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

// The SDK's defaults when the manifest names neither flag, and ours names neither: both settings
// are made with the default true (UserSettingsManager.kt:41-44 at sdk-version-18.3.0).
private const val AUTO_LOG_APP_EVENTS_DEFAULT = true
private const val ADVERTISER_ID_COLLECTION_DEFAULT = true

// The test build's manifest carries this (plugins/test-build-sdk-logging.js), so that the
// emulator run's logcat shows the app events the SDK makes.
private const val LOG_APP_EVENTS_META_DATA = "app.velunar.sdk.LOG_APP_EVENTS"

private var activationLogged = false

/**
 * Gives null when the SDK is started with the options' flags, else the SDK's reason for refusing.
 * `resumedActivity` is the app's activity when it is in the foreground, else null.
 */
@Suppress("DEPRECATION") // sdkInitialize is the only start that takes an id set at run time.
internal fun startFacebook(
  context: Context,
  resumedActivity: Activity?,
  options: FacebookStartOptions,
): String? {
  val autoLog = options.autoLogAppEventsEnabled ?: AUTO_LOG_APP_EVENTS_DEFAULT
  val advertiserId = options.advertiserIdCollectionEnabled ?: ADVERTISER_ID_COLLECTION_DEFAULT
  return try {
    if (FacebookSdk.isInitialized()) {
      // The id cannot change under a started SDK.
      if (FacebookSdk.getApplicationId() != options.applicationId) {
        throw IllegalStateException(
          "The Facebook SDK is already started with app id ${FacebookSdk.getApplicationId()}"
        )
      }
      options.clientToken?.let { FacebookSdk.setClientToken(it) }
      FacebookSdk.setAdvertiserIDCollectionEnabled(advertiserId)
      FacebookSdk.setAutoLogAppEventsEnabled(autoLog)
    } else {
      FacebookSdk.setApplicationId(options.applicationId)
      options.clientToken?.let { FacebookSdk.setClientToken(it) }
      options.displayName?.let { FacebookSdk.setApplicationName(it) }
      FacebookSdk.setAdvertiserIDCollectionEnabled(advertiserId)
      if (logsAppEvents(context)) {
        FacebookSdk.setIsDebugEnabled(true)
        FacebookSdk.addLoggingBehavior(LoggingBehavior.APP_EVENTS)
      }
      // Turning automatic logging off has to come first, or the start tracks the activity's
      // lifecycle; turning it on needs a started SDK, as the setter reads its application
      // (FacebookSdk.kt:1027-1032).
      if (!autoLog) FacebookSdk.setAutoLogAppEventsEnabled(false)
      FacebookSdk.sdkInitialize(context)
      if (autoLog) FacebookSdk.setAutoLogAppEventsEnabled(true)
    }
    if (!FacebookSdk.isInitialized()) throw IllegalStateException("The Facebook SDK did not start")
    requireFlags(autoLog, advertiserId)
    Log.i(LOG_TAG, "Facebook SDK started (app id ${options.applicationId})")
    if (autoLog) logActivation(context, resumedActivity, options.applicationId)
    null
  } catch (refusal: RuntimeException) {
    val reason = refusal.message ?: refusal.javaClass.simpleName
    Log.w(LOG_TAG, "Facebook SDK refused to start: $reason")
    reason
  }
}

// Automatic logging as the SDK reads it: app settings fetched from Meta may decide it over the
// app's own value (UserSettingsManager.kt:326-346), which is a refusal too.
private fun requireFlags(autoLog: Boolean, advertiserId: Boolean) {
  if (FacebookSdk.getAutoLogAppEventsEnabled() != autoLog) {
    throw IllegalStateException(
      "The Facebook SDK keeps automatic app-event logging ${onOff(!autoLog)}: the app's settings at Meta decide it"
    )
  }
  if (FacebookSdk.getAdvertiserIDCollectionEnabled() != advertiserId) {
    throw IllegalStateException("The Facebook SDK keeps advertiser-ID collection ${onOff(!advertiserId)}")
  }
}

private fun onOff(on: Boolean) = if (on) "on" else "off"

// activateApp is the SDK's only caller of the install ping (AppEventsLoggerImpl.kt:517 calls
// FacebookSdk.publishInstallAsync, which sends it once an app id: FacebookSdk.kt:736-752). The
// activation event comes from the lifecycle tracker's resume when no session is running
// (ActivityLifecycleTracker.kt:166-171), and startTracking only registers the callbacks
// (:70-122), which this launch's resume has passed. The tracker is given the current activity
// as its callbacks would have been, created first, so that a session stored by the last run
// counts.
// An activity in the background gets its resume from the SDK's own callbacks when it comes back.
private fun logActivation(context: Context, resumedActivity: Activity?, applicationId: String) {
  if (activationLogged) return
  activationLogged = true
  AppEventsLogger.activateApp(context as Application, applicationId)
  Log.i(LOG_TAG, "Facebook install ping handed to the SDK")
  if (resumedActivity != null) {
    ActivityLifecycleTracker.onActivityCreated(resumedActivity)
    ActivityLifecycleTracker.onActivityResumed(resumedActivity)
    Log.i(LOG_TAG, "Facebook activation logged for the current activity")
  }
}

private fun logsAppEvents(context: Context): Boolean {
  val info = context.packageManager.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
  return info.metaData?.getBoolean(LOG_APP_EVENTS_META_DATA, false) == true
}
