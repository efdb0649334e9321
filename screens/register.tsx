import { lazyScreen } from '../components/lazyScreen';
import { registerScreenCode } from '../components/screenCode';

// Fetched while the sign-in screen stands, so it opens at once from there.
export default lazyScreen(registerScreenCode.load, registerScreenCode.loaded);
