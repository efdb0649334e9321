import { describePageRebuild } from '../test-utils/pageRebuild';

// Android ends the page's render process of a web view left in the background.
jest.mock('react-native-webview', () => jest.requireActual('../test-utils/pageRebuild').fakeWebView());

describe("a map page whose render process is gone (Android's onRenderProcessGone)", () => {
  describePageRebuild('onRenderProcessGone', { didCrash: false });
});
