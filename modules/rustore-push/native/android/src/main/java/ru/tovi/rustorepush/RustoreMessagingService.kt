package ru.tovi.rustorepush

import ru.rustore.sdk.pushclient.messaging.service.RuStoreMessagingService

// The service RuStore tells of a new push token for this phone (declared in the
// app's manifest by app.plugin.js, on the MESSAGING_EVENT action). Messages
// themselves are shown by RuStore on the channel the manifest names.
class RustoreMessagingService : RuStoreMessagingService() {
  override fun onNewToken(token: String) {
    super.onNewToken(token)
    RustorePushModule.newToken(token)
  }
}
