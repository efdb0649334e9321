// The app's entry. Firebase's handler for messages that arrive while the app is
// not in front is set before the router starts, as the library asks; the web
// variant of that file is empty, so the browser never loads Firebase.
import './client/pushBackground';
import 'expo-router/entry';
