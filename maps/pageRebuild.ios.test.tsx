import { describePageRebuild } from '../test-utils/pageRebuild';

// iOS ends the content process of a web view under memory pressure.
jest.mock('react-native-webview', () => jest.requireActual('../test-utils/pageRebuild').fakeWebView());

describe("a map page whose content process was terminated (iOS's onContentProcessDidTerminate)", () => {
  describePageRebuild('onContentProcessDidTerminate', {});
});
