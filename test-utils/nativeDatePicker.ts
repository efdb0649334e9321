// The date picker's native modules for jest, which has no native side: each
// picker opens and is dismissed at once. A test that picks a day replaces the
// opener with the package's own helpers (@react-native-community/datetimepicker/jest).
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  require('./dismissedPicker'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  require('./dismissedPicker'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  require('./dismissedPicker'),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  require('./dismissedPicker'),
);
