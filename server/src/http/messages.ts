// The server's own texts that a learner can read. Texts that the client's translation table
// knows (app/src/services/messages.ts) stay in English on the wire, where they are sent.

/** What a refused field is called in a message: its path in the body, or its place in the address. */
function fieldName(field: string, place: string): string {
  if (place === 'params') return `${field} pada alamat`;
  if (place === 'querystring') return `parameter ${field}`;
  return `kolom ${field}`;
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

const TYPE_NAMES: Record<string, string> = {
  integer: 'bilangan bulat',
  number: 'angka',
  string: 'teks',
  boolean: 'benar atau salah',
  object: 'objek',
  array: 'daftar',
  null: 'kosong (null)',
};

/** One refused field, as Ajv reports it. */
export interface FieldProblem {
  keyword: string;
  instancePath: string;
  params: Record<string, any>;
}

/** The Indonesian message for the first refused field of a request. */
export function fieldMessage(problem: FieldProblem, place: string): string {
  const path = problem.instancePath.split('/').slice(1).join('.');
  const missing = problem.keyword === 'required' ? String(problem.params.missingProperty) : '';
  const field = [path, missing].filter(Boolean).join('.') || 'isi permintaan';
  const name = capitalised(fieldName(field, place));
  const p = problem.params;
  switch (problem.keyword) {
    case 'required':
      return `${name} wajib diisi.`;
    case 'type': {
      const wanted = String(p.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t);
      return `${name} harus berupa ${wanted.join(' atau ')}.`;
    }
    case 'minimum':
      return `${name} paling kecil ${p.limit}.`;
    case 'maximum':
      return `${name} paling besar ${p.limit}.`;
    case 'minLength':
      return p.limit === 1 ? `${name} wajib diisi.` : `${name} paling sedikit ${p.limit} karakter.`;
    case 'maxLength':
      return `${name} paling banyak ${p.limit} karakter.`;
    case 'enum':
      return `${name} harus salah satu dari: ${(p.allowedValues as unknown[]).join(', ')}.`;
    case 'const':
      return `${name} harus ${JSON.stringify(p.allowedValue)}.`;
    default:
      return `${name} tidak valid.`;
  }
}
