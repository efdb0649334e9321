// The web app has no Firebase: nothing runs for messages in the background.
export function registerBackgroundMessageHandler(): void {}
