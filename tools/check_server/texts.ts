// Every text of the check that names a value, a rule or a failure, side by side.
import {
  JsonReal,
  type JsonValue,
  type ReadFailure,
  type ReadRule,
  type ReadTolerance,
} from '../../src/core/json';

const SHORT_TEXT = 40;

/** A value of the answer as the check names it: `texto "A1"`, `entero 7`, `lista de 3 elementos`. */
export function describeValue(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return `booleano ${value}`;
  if (typeof value === 'string') {
    const shown = value.length <= SHORT_TEXT ? value : `${value.slice(0, SHORT_TEXT)}…`;
    const length = value.length <= SHORT_TEXT ? '' : ` (${value.length} caracteres)`;
    return `texto ${JSON.stringify(shown)}${length}`;
  }
  if (typeof value === 'bigint') return `entero ${value} (fuera del rango exacto, ±(2^53 − 1))`;
  if (typeof value === 'number') return `entero ${value}`;
  if (value instanceof JsonReal) {
    const text = value.text.length <= SHORT_TEXT ? value.text : `${value.text.slice(0, SHORT_TEXT)}…`;
    return `número real ${text}`;
  }
  if (Array.isArray(value))
    return value.length === 1 ? 'lista de 1 elemento' : `lista de ${value.length} elementos`;
  return 'objeto';
}

const EXPECTED: Record<ReadRule, string> = {
  integer: 'un entero',
  text: 'un texto',
  boolean: 'un booleano',
  object: 'un objeto',
  list: 'una lista',
  lenientInteger: 'un número entero',
};

/** The first rule that failed, with its key path: `carreras[1].id: texto "A1" no es un entero`. */
export function failureText(failure: ReadFailure): string {
  const where = failure.path === '' ? 'cuerpo de la respuesta' : failure.path;
  const expected = failure.path === '' ? 'un objeto JSON' : EXPECTED[failure.rule];
  if (failure.found === undefined) {
    return `${where}: ${failure.path === '' ? 'vacío' : 'falta'} (se espera ${expected})`;
  }
  if (failure.rule === 'lenientInteger') {
    return `${where}: ${describeValue(failure.found)} no se lee como número entero`;
  }
  return `${where}: ${describeValue(failure.found)} no es ${expected}`;
}

/** One value that the app accepted only thanks to a lenient rule. */
export function toleranceText(tolerance: ReadTolerance): string {
  switch (tolerance.rule) {
    case 'fallbackKey':
      return `${tolerance.path}: la app lo usa porque falta "${tolerance.instead}"`;
    case 'lenientInteger':
      return tolerance.read === null
        ? `${tolerance.path}: ${describeValue(tolerance.found)} no se lee como entero; la app lo toma como ausente`
        : `${tolerance.path}: ${describeValue(tolerance.found)} leído como el entero ${tolerance.read}`;
    case 'lenientTruth':
      return `${tolerance.path}: ${describeValue(tolerance.found)} leído como ${tolerance.read ? 'verdadero' : 'falso'}`;
    case 'notAList':
      return `${tolerance.path}: ${describeValue(tolerance.found)} en lugar de una lista; la app la toma como vacía`;
  }
}

/** The same tolerance at any list index, so that 500 subjects with a text id make one line. */
export function tolerancePattern(tolerance: ReadTolerance): string {
  const kind = tolerance.rule === 'fallbackKey' ? '' : ` ${describeValue(tolerance.found).split(' ')[0]}`;
  const read = tolerance.rule === 'lenientInteger' && tolerance.read === null ? ' ausente' : '';
  return `${tolerance.rule}${kind}${read} ${tolerance.path.replace(/\[\d+\]/g, '[*]')}`;
}

/** "45 ms", "1,2 s". */
export function durationText(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)} ms`;
  return `${(ms / 1000).toFixed(1).replace('.0', '').replace('.', ',')} s`;
}

/** "512 B", "1,4 kB", "2,0 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1).replace('.', ',')} kB`;
  return `${(bytes / 1_000_000).toFixed(1).replace('.', ',')} MB`;
}

/** A date as IT staff read it on a certificate: "2027-03-01". */
export function dateText(date: Date): string {
  return date.toISOString().slice(0, 10);
}
