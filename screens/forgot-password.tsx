import { lazyScreen } from '../components/lazyScreen';
import { forgotPasswordCode } from '../components/screenCode';

// Fetched while the sign-in screen stands, so it opens at once from there.
export default lazyScreen(forgotPasswordCode.load, forgotPasswordCode.loaded);
