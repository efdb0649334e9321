// Worklets are left out with Reanimated, which alone would need them.
const { leftOutModule } = require('./leftOutModule');

module.exports = leftOutModule('react-native-worklets');
