// Some lines of a generated file, with their source map: when a chunk of the export is cut in two at
// module boundaries, each part keeps the mappings of its own lines.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The numbers of one segment of `mappings` (base-64 VLQ). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeValue(number) {
  let value = number < 0 ? (-number << 1) | 1 : number << 1;
  let out = '';
  do {
    let digit = value & 31;
    value >>>= 5;
    if (value) digit |= 32;
    out += BASE64[digit];
  } while (value);
  return out;
}

/** Each generated line's segments with absolute numbers: [column, source, line, column, name?]. */
function decodeMappings(mappings) {
  const state = [0, 0, 0, 0];
  return mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const [dColumn, ...rest] = decodeSegment(segment);
        column += dColumn;
        const out = [column];
        rest.forEach((delta, index) => {
          state[index] += delta;
          out.push(state[index]);
        });
        return out;
      });
  });
}

function encodeMappings(lines) {
  const state = [0, 0, 0, 0];
  return lines
    .map((segments) => {
      let column = 0;
      return segments
        .map(([generated, ...rest]) => {
          let out = encodeValue(generated - column);
          column = generated;
          rest.forEach((value, index) => {
            out += encodeValue(value - state[index]);
            state[index] = value;
          });
          return out;
        })
        .join(',');
    })
    .join(';');
}

/** The source map (as text) of a file made of the given lines of the mapped file, in that order. */
function mapOfLines(mapText, lineNumbers) {
  const map = JSON.parse(mapText);
  const lines = decodeMappings(map.mappings ?? '');
  return JSON.stringify({ ...map, mappings: encodeMappings(lineNumbers.map((number) => lines[number] ?? [])) });
}

module.exports = { mapOfLines };
