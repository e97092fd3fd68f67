// Stops a build whose libraries lack the project's patches. patch-package runs
// from npm's postinstall, which `npm ci --ignore-scripts` skips without a word:
// the app would then build from the unpatched sources, and the web view would,
// for one, give every page the camera. Each line that a patch in patches/ adds
// must stand in the installed file it names. The Android build runs this before
// anything else (plugins/withPatchedSources.js); so can anyone:
//   node scripts/check-patched-sources.js [project folder]
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

/** The files of one patch, each with the lines it adds (blank ones left out). */
function addedLines(patchText) {
  const files = [];
  let current;
  for (const line of patchText.split('\n')) {
    const header = /^diff --git a\/(\S+) b\/(\S+)$/.exec(line);
    if (header) {
      current = { file: header[2], added: [] };
      files.push(current);
    } else if (current && line.startsWith('+') && !line.startsWith('+++ ')) {
      const added = line.slice(1);
      if (added.trim() !== '') current.added.push(added);
    }
  }
  return files;
}

/** Every patch whose lines are not all in place, with what is missing. */
function missingPatches(projectDir) {
  const patchesDir = path.join(projectDir, 'patches');
  const patches = existsSync(patchesDir)
    ? readdirSync(patchesDir).filter((name) => name.endsWith('.patch'))
    : [];
  const missing = [];
  for (const patch of patches.sort()) {
    for (const { file, added } of addedLines(readFileSync(path.join(patchesDir, patch), 'utf8'))) {
      const installed = path.join(projectDir, file);
      const lines = existsSync(installed)
        ? new Set(readFileSync(installed, 'utf8').split('\n'))
        : new Set();
      const absent = added.filter((line) => !lines.has(line));
      if (absent.length > 0) missing.push({ patch, file, absent: absent.length, of: added.length });
    }
  }
  return missing;
}

if (require.main === module) {
  const projectDir = path.resolve(
    process.argv[2] ?? path.dirname(require.resolve('../package.json')),
  );
  const missing = missingPatches(projectDir);
  if (missing.length > 0) {
    console.error('These libraries are installed without the project’s patches:');
    for (const { patch, file, absent, of } of missing) {
      console.error(`  patches/${patch}: ${absent} of ${of} added lines missing in ${file}`);
    }
    console.error(
      'Run `npx patch-package` (an install with --ignore-scripts skips it), then build again.',
    );
    process.exit(1);
  }
  console.log('Every patch in patches/ is in place.');
}

module.exports = { addedLines, missingPatches };
