// A release build that could only go out wrong stops with one line saying why:
// - without the Firebase settings it is a demo build, pointed at a demo cloud on the build
//   machine (http://10.0.2.2:8787) that a release build may not even speak to (HTTPS only);
// - without the Google web client id, Google sign-in gets no ID token, so Firebase could not sign
//   the reader in.
// Debug builds are left alone (they run against the demo cloud and the emulators).
const { withAppBuildGradle } = require('@expo/config-plugins');

const MARK = '// Brimora: release checks';

/**
 * What a release build with these settings would get wrong, one sentence each (none: it may go).
 * @param {{ cloud: string, googleWebClientId: string }} settings
 */
function releaseProblems({ cloud, googleWebClientId }) {
  const problems = [];
  if (cloud !== 'firebase')
    problems.push(
      'BRIMORA_FIREBASE_PROJECT_ID is not set: a release build needs the Firebase settings (without them it is a demo build that reaches no cloud).',
    );
  if (!googleWebClientId)
    problems.push(
      'BRIMORA_GOOGLE_WEB_CLIENT_ID is not set: a release build needs the Google web client id (Google sign-in gets no ID token without it).',
    );
  return problems;
}

/** @type {import('@expo/config-plugins').ConfigPlugin<{ cloud: string, googleWebClientId: string }>} */
function withReleaseChecks(config, settings) {
  return withAppBuildGradle(config, (cfg) => {
    const problems = releaseProblems(settings);
    if (problems.length === 0 || cfg.modResults.contents.includes(MARK)) return cfg;
    // One line: the build tool prints the exception's message as it is.
    const message = problems.join(' ').replace(/["\\$]/g, '\\$&');
    cfg.modResults.contents += `
${MARK}
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }) {
        throw new GradleException("${message}")
    }
}
`;
    return cfg;
  });
}

module.exports = withReleaseChecks;
module.exports.releaseProblems = releaseProblems;
