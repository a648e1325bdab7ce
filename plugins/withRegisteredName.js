// Generated native projects launch the component "main" by default; ours is registered under
// the app's own name, so both launchers are rewritten to ask for that name instead.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

function replaceLaunchName(source, pattern, replacement, file) {
  if (!pattern.test(source)) {
    throw new Error(`withRegisteredName: could not find the launched component name in ${file}`);
  }
  return source.replace(pattern, replacement);
}

function withRegisteredName(config, { name }) {
  if (typeof name !== 'string' || name === '') {
    throw new Error('withRegisteredName: a non-empty "name" is required');
  }
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = replaceLaunchName(
      mod.modResults.contents,
      /getMainComponentName\(\)(: String)? = "[^"]*"|getMainComponentName\(\) \{\s*return "[^"]*";/,
      (match) => match.replace(/"[^"]*"/, JSON.stringify(name)),
      'MainActivity',
    );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceLaunchName(
      mod.modResults.contents,
      /withModuleName: "[^"]*"|moduleName = @"[^"]*"|self\.moduleName = "[^"]*"/,
      (match) => match.replace(/"[^"]*"/, JSON.stringify(name)),
      'AppDelegate',
    );
    return mod;
  });
  return config;
}

module.exports = withRegisteredName;
