package ru.tovi.rustorepush

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import ru.rustore.sdk.pushclient.RuStorePushClient

// What the app asks of the RuStore push client: this phone's token, and the
// "onNewToken" event when RuStore replaces it (RustoreMessagingService hears
// of that). The client starts by itself from the project id in the manifest
// (ru.rustore.sdk.pushclient.project_id, written by app.plugin.js).
class RustorePushModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("RustorePushModule")

    Events(NEW_TOKEN)

    OnCreate { running = this@RustorePushModule }

    OnDestroy { if (running === this@RustorePushModule) running = null }

    AsyncFunction("getToken") { promise: Promise ->
      RuStorePushClient.getToken()
        .addOnSuccessListener { token -> promise.resolve(token) }
        .addOnFailureListener { error ->
          promise.reject("ERR_RUSTORE_PUSH_TOKEN", error.message ?: "RuStore gave no push token", error)
        }
    }
  }

  companion object {
    private const val NEW_TOKEN = "onNewToken"

    @Volatile private var running: RustorePushModule? = null

    /**
     * Hands a new token to the app while its JavaScript runs; otherwise the next start asks
     * getToken, which yields the new one.
     */
    fun newToken(token: String) {
      running?.sendEvent(NEW_TOKEN, mapOf("token" to token))
    }
  }
}
