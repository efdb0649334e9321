// The parts of Gesture Handler the app uses: its root view and the gesture
// builder with its detector. The package's entry brings every legacy handler,
// the buttons, the swipeables and the drawer as well, none of which the app
// draws. The parts are required from the package's sources, as its entry does,
// and typed by its published declarations, so that the type checker reads
// those and not the library's sources.
type Init = typeof import('react-native-gesture-handler/lib/typescript/init');
type RootView = typeof import('react-native-gesture-handler/lib/typescript/components/GestureHandlerRootView');
type Detector = typeof import('react-native-gesture-handler/lib/typescript/handlers/gestures/GestureDetector');
type Gestures = typeof import('react-native-gesture-handler/lib/typescript/handlers/gestures/gestureObjects');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- typed by the declarations above
const init: Init = require('react-native-gesture-handler/src/init');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rootView: RootView = require('react-native-gesture-handler/src/components/GestureHandlerRootView');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const detector: Detector = require('react-native-gesture-handler/src/handlers/gestures/GestureDetector');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const gestures: Gestures = require('react-native-gesture-handler/src/handlers/gestures/gestureObjects');

export const GestureHandlerRootView = rootView.default;
export const GestureDetector = detector.GestureDetector;
export const Gesture = gestures.GestureObjects;

// What the package's entry does on import: listen for the gesture events that
// the native side sends to the detectors.
init.initialize();
