// Keeps a floor's Metro inside its own folder. The floors sit inside the app's repository, so Node's
// lookup of node_modules up the folders would reach the app's own node_modules for any package the
// floor does not have (Paper's icon loader, for one, tries @expo/vector-icons): a floor would then
// carry what the app installed, not what a fresh project on the stack gets. Every resolution that
// lands outside the floor's folder is refused; a refused optional require (one inside a try block)
// is left out of the bundle, as it is in a fresh project, and any other fails the export. Each refusal
// is noted in node_modules/.bench-refused.txt, which the bench reports.
const { appendFileSync } = require('node:fs');
const path = require('node:path');

module.exports = function containFloor(config, floorRoot) {
  const inside = (file) => file === floorRoot || file.startsWith(floorRoot + path.sep);
  config.projectRoot = floorRoot;
  config.watchFolders = [];
  config.resolver.nodeModulesPaths = [path.join(floorRoot, 'node_modules')];
  const resolveNext = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const result = (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
    const files =
      result.type === 'sourceFile' ? [result.filePath] : result.type === 'assetFiles' ? result.filePaths : [];
    const outside = files.find((f) => !inside(path.resolve(f)));
    if (outside !== undefined) {
      const line = `${moduleName} from ${path.relative(floorRoot, context.originModulePath)} (${platform})\n`;
      appendFileSync(path.join(floorRoot, 'node_modules', '.bench-refused.txt'), line);
      throw new Error(
        `${moduleName} (from ${context.originModulePath}) resolves outside the floor: ${outside}`,
      );
    }
    return result;
  };
  return config;
};
