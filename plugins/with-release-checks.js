// A release build without the Google web client id would offer a Google sign-in that gets no ID
// token, so Firebase could not sign the reader in: such a build stops with one line saying why.
// Debug builds are left alone (they run against the demo cloud without one).
const { withAppBuildGradle } = require('@expo/config-plugins');

const MARK = '// Brimora: release checks';
const MESSAGE =
  'BRIMORA_GOOGLE_WEB_CLIENT_ID is not set: a release build needs the Google web client id (Google sign-in gets no ID token without it).';

/** @type {import('@expo/config-plugins').ConfigPlugin<{ googleWebClientId: string }>} */
module.exports = function withReleaseChecks(config, { googleWebClientId }) {
  return withAppBuildGradle(config, (cfg) => {
    if (googleWebClientId || cfg.modResults.contents.includes(MARK)) return cfg;
    cfg.modResults.contents += `
${MARK}
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains("release") }) {
        throw new GradleException("${MESSAGE}")
    }
}
`;
    return cfg;
  });
};
