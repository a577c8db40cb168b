// The modules of a chunk of the exported web bundle. Metro writes each module as one statement
// `__d(function(...){...},id,deps);` starting a line (a module's code may run over several lines), and a
// chunk that is not the first holds nothing else but its closing comments.

const MODULE_START = '__d(';
// The end of a module's statement: its id and its dependencies, a list of ids or, when it imports lazily,
// an object of ids by index with the addresses of the lazy chunks under `paths`.
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{[^\n]*\})\);\s*$/;

/**
 * The chunk's lines grouped into modules, with what follows the last (comments, a `__r` call) kept apart;
 * null when the code is not that shape.
 */
function chunkModules(source) {
  const modules = [];
  const tail = [];
  let current = null;
  const close = () => {
    if (!current) return true;
    const end = current.lines[current.lines.length - 1].match(MODULE_END);
    const deps = end && parseDeps(end[2]);
    if (!deps) return false;
    modules.push({ id: Number(end[1]), ...deps, firstLine: current.firstLine, lines: current.lines });
    current = null;
    return true;
  };
  for (const [index, line] of source.split('\n').entries()) {
    if (line.startsWith(MODULE_START)) {
      if (!close() || tail.length) return null;
      current = { firstLine: index, lines: [line] };
    } else if (current && !isTrailer(line)) current.lines.push(line);
    else if (isTrailer(line) || line === '') {
      if (!close()) return null;
      tail.push(line);
    } else return null;
  }
  return close() ? { modules, tail } : null;
}

/** What follows the last module: the source map's and the debug id's comments, the call that runs the entry. */
function isTrailer(line) {
  return line.startsWith('//# ') || line.startsWith('__r(');
}

function parseDeps(text) {
  try {
    const value = JSON.parse(text);
    if (Array.isArray(value)) return { deps: value, lazy: [] };
    const lazy = Object.keys(value.paths ?? {}).map(Number);
    const deps = Object.entries(value)
      .filter(([key]) => key !== 'paths')
      .map(([, id]) => id);
    return { deps, lazy };
  } catch {
    return null;
  }
}

module.exports = { chunkModules };
