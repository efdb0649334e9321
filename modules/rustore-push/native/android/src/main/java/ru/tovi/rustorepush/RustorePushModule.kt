package ru.tovi.rustorepush

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import ru.rustore.sdk.pushclient.RuStorePushClient

// The one call the app makes into the RuStore push client: this phone's token.
// The client starts by itself from the project id in the manifest
// (ru.rustore.sdk.pushclient.project_id, written by app.plugin.js).
class RustorePushModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("RustorePushModule")

    AsyncFunction("getToken") { promise: Promise ->
      RuStorePushClient.getToken()
        .addOnSuccessListener { token -> promise.resolve(token) }
        .addOnFailureListener { error ->
          promise.reject("ERR_RUSTORE_PUSH_TOKEN", error.message ?: "RuStore gave no push token", error)
        }
    }
  }
}
