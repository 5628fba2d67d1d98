// The Expo module "VelunarSdkNative": the two SDK starts that the app's channel handler calls.
// Each answers null once its SDK is started, or the SDK's own reason for refusing, so that the
// handler can answer the channel with success or an error. Both run on the main thread, where
// the SDKs' own start-up code runs when a manifest names their options.
package app.velunar.sdk

import android.content.Context
import com.facebook.react.bridge.ReactContext
import com.facebook.react.common.LifecycleState
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

internal const val LOG_TAG = "VelunarSdk"

class VelunarSdkNativeModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("VelunarSdkNative")

    AsyncFunction("configureFirebaseSdk") { options: FirebaseStartOptions ->
      startFirebase(context, options)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("configureFacebookSdk") { options: FacebookStartOptions ->
      // React Native's own record of the host activity's state; the SDK wants a resumed one.
      val resumed = (appContext.reactContext as? ReactContext)?.lifecycleState == LifecycleState.RESUMED
      startFacebook(context, if (resumed) appContext.currentActivity else null, options)
    }.runOnQueue(Queues.MAIN)
  }
}
