// Stops with one line when this Node.js is older than package.json's engines.node.
// Kept to old syntax and no dependencies, so that any Node.js can run it.
/* eslint-disable @typescript-eslint/no-require-imports, @typescript-eslint/no-unused-vars -- CommonJS in old syntax (a catch needs its binding) on purpose */
var fs = require('fs');
var path = require('path');

var wanted = '20.19.0';
try {
  var manifest = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'));
  var match = /(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec((manifest.engines && manifest.engines.node) || '');
  if (match) wanted = [match[1], match[2] || '0', match[3] || '0'].join('.');
} catch (error) {
  // Keep the built-in minimum.
}

function parts(version) {
  return String(version)
    .replace(/^v/, '')
    .split('.')
    .map(function (part) {
      return parseInt(part, 10) || 0;
    });
}

function older(current, minimum) {
  var a = parts(current);
  var b = parts(minimum);
  for (var i = 0; i < 3; i += 1) {
    if ((a[i] || 0) !== (b[i] || 0)) return (a[i] || 0) < (b[i] || 0);
  }
  return false;
}

var current = process.versions.node;
if (older(current, wanted)) {
  var shown = wanted.replace(/\.0$/, '');
  process.stderr.write(
    'Pennyfold needs Node.js ' + shown + ' or newer, but this is Node.js ' + current + '. Install a newer Node.js and run the command again.\n'
  );
  process.exit(1);
}
