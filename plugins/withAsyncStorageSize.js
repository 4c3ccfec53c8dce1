// Raises the cap of AsyncStorage's Android database (6 MB by default), where every screen's turns
// and the training data live together. AsyncStorage's own Gradle script reads the size from the
// project property AsyncStorage_db_size_in_MB, so the plugin sets it in gradle.properties.
// One value is still read back through a 2 MiB cursor window: src/platform/preferences.ts refuses
// a longer one, so the cap is what the values of all screens may hold together.
const { withGradleProperties } = require('expo/config-plugins');

const PROPERTY = 'AsyncStorage_db_size_in_MB';
const DB_SIZE_MB = 64;

/** Sets (or replaces) the one property, leaving every other line as it was. */
function setDbSize(properties, sizeMb) {
  const others = properties.filter((item) => !(item.type === 'property' && item.key === PROPERTY));
  return [...others, { type: 'property', key: PROPERTY, value: String(sizeMb) }];
}

function withAsyncStorageSize(config, { sizeMb = DB_SIZE_MB } = {}) {
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = setDbSize(gradle.modResults, sizeMb);
    return gradle;
  });
}

module.exports = withAsyncStorageSize;
module.exports.PROPERTY = PROPERTY;
module.exports.DB_SIZE_MB = DB_SIZE_MB;
module.exports.setDbSize = setDbSize;
