// Hostile answers of a PHP server on a mobile network: values of the wrong type, texts that look
// like markup, positions that cannot be read, colours that are not colours, huge texts. Shared by
// the hostile-answer suites; each table row is one answer tried.

export const SCRIPT_TEXT = '<script>globalThis.__hostile = 1</script><b>negrito</b>';
export const IMAGE_TEXT = '<img src=x onerror="globalThis.__hostile = 1">';
export const MEGABYTE_TEXT = 'Rua Muito Longa, '.repeat(65_536).slice(0, 1024 * 1024);

// JSON cannot carry a function, but a field named toString or valueOf overrides the object's own:
// String(value), `${value}` and value + '' all throw "Cannot convert object to primitive value".
export const UNCONVERTIBLE_OBJECT: unknown = JSON.parse('{"toString":0,"valueOf":0}');
export const UNCONVERTIBLE_LIST: unknown = JSON.parse('[{"toString":0,"valueOf":0}]');

// Values that a text field of a record may hold instead of a text.
export const HOSTILE_TEXTS: readonly [label: string, value: unknown][] = [
  ['script markup', SCRIPT_TEXT],
  ['an image with an error handler', IMAGE_TEXT],
  ['a 1 MB text', MEGABYTE_TEXT],
  ['null', null],
  ['a number', 42],
  ['zero', 0],
  ['an object', { nested: 'value' }],
  ['a list', ['a', 'b']],
  ['true', true],
  ['false', false],
  ['an object whose conversion to text throws', UNCONVERTIBLE_OBJECT],
  ['a list holding such an object', UNCONVERTIBLE_LIST],
  ['an empty object', {}],
  ['an empty text', ''],
  ['control characters', 'linha\u0000\u0007\u001b[31m'],
  ['right-to-left and emoji', '\u202Eabc 🚗\uD83D'],
];

// Coordinates that give no usable position.
export const UNREADABLE_COORDINATES: readonly [label: string, value: unknown][] = [
  ['an empty text', ''],
  ['"abc"', 'abc'],
  ['null', null],
  ['missing', undefined],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity'],
  ['a number too big for a double', '1e400'],
  ['a comma decimal', '-23,5'],
  ['digits with trailing text', '-23.5abc'],
  ['blank', '   '],
  ['an object', { lat: -23.5 }],
  ['a list', [-23.5]],
  ['true', true],
  ['an object whose conversion to text throws', UNCONVERTIBLE_OBJECT],
  ['-181 as a number', -181],
  ['"-181" as text', '-181'],
  ['1e308 as a number', 1e308],
  ['"1e308" as text', '1e308'],
  ['-1e308 as a number', -1e308],
];

// Within a longitude's range but past a latitude's: unusable as lat only.
export const UNUSABLE_LATITUDES: readonly [label: string, value: unknown][] = [
  ['91 as a number', 91],
  ['"91" as text', '91'],
  ['-90.5 as a number', -90.5],
  ['"-180" as text', '-180'],
];

export const READABLE_COORDINATES: readonly [label: string, value: unknown, expected: number][] = [
  ['a decimal text', '-23.533773', -23.533773],
  ['a number', -46.62529, -46.62529],
  ['a text with spaces around', ' -23.5 ', -23.5],
  ['an exponent', '-2.35e1', -23.5],
  ['zero', '0', 0],
];

export const HOSTILE_COLOURS: readonly [label: string, value: unknown][] = [
  ['letters that are not hex', 'zzzzzz'],
  ['a colour name', 'red'],
  ['with its own "#"', '#ffffff'],
  ['style injection', 'fff; background: url(javascript:alert(1))'],
  ['an empty text', ''],
  ['null', null],
  ['a number', 123456],
  ['an object', { r: 1 }],
  ['five digits', 'fffff'],
  ['spaces around', ' 004e70 '],
];

// Identifiers that name members of Object.prototype: a table keyed by id must hold them as
// ordinary keys.
export const PROTOTYPE_MEMBER_IDS: readonly [label: string, value: string][] = [
  ['"constructor"', 'constructor'],
  ['"toString"', 'toString'],
  ['"__proto__"', '__proto__'],
  ['"hasOwnProperty"', 'hasOwnProperty'],
];

// Identifiers: the server's choice of number or text, and what it sends by mistake.
export const HOSTILE_IDS: readonly [label: string, value: unknown][] = [
  ['0', 0],
  ['an empty text', ''],
  ['null', null],
  ['missing', undefined],
  ['a text', 'abc'],
  ['an object', { id: 1 }],
  ['an object whose conversion to text throws', UNCONVERTIBLE_OBJECT],
  ['a negative number', -1],
  ...PROTOTYPE_MEMBER_IDS,
];

// Whole answers, where the client expects a list or an object.
export const NOT_A_LIST: readonly [label: string, value: unknown][] = [
  ['JSON null', null],
  ['a number', 7],
  ['a text', 'sem veículos'],
  ['an object', { error: 'S', msg: 'Sessão expirada' }],
  ['true', true],
];

export const NOT_AN_OBJECT: readonly [label: string, value: unknown][] = [
  ['JSON null', null],
  ['a number', 7],
  ['a text', 'ok'],
  ['a list', [{ msg: 'ok' }]],
  ['an empty list', []],
  ['false', false],
];

// Answer bodies as they come over the wire; none is valid JSON for the client.
export const BROKEN_BODIES: readonly [label: string, body: string][] = [
  ['an empty body', ''],
  ['a PHP fatal error', '<br />\r\n<b>Fatal error</b>:  Uncaught mysqli_sql_exception'],
  ['a PHP warning before the JSON', '<br /><b>Warning</b>: mysqli_query()<br />[{"id_bem":1}]'],
  ['half an answer', '[{"id_bem":1,"name":"AB'],
  ['an HTML page', '<!DOCTYPE html><html><body><h1>Serviço indisponível</h1></body></html>'],
  ['two JSON values', '[] []'],
  ['a lone byte-order mark', '\uFEFF'],
];

// Record rows where every field the screens read is replaced by `value`.
export function rowOfEvery(keys: readonly string[], value: unknown): Record<string, unknown> {
  return Object.fromEntries(keys.map((key) => [key, value]));
}

export const SUMMARY_TEXT_KEYS = [
  'name',
  'address',
  'dia',
  'date_comuni',
  'speed',
  'km_rodado',
  'ligado',
  'bloqueado',
  'tipo',
  'voltagem_bateria',
  'bat_interna',
  'rpm',
  'combustivel',
  'evento',
  'imagem_veiculo',
  'imagem_icone',
] as const;

export const DETAIL_TEXT_KEYS = [
  'imei',
  'name',
  'address',
  'dia',
  'speed',
  'km_rodado',
  'combustivel',
  'voltagem_bateria',
  'bateria_interna',
  'rpm',
  'tipo',
  'imagem_icone',
  'ancora',
  'alert_ign',
] as const;

export const COLOUR_KEYS = ['ign_color', 'back_color', 'back_color_footer', 'text_color'] as const;

// A value's own text as a screen shows it, where it shows it at all.
export function shownAs(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}
