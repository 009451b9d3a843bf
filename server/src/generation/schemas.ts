import { Answer, Body, Nullable, PathId, Type } from '../http/schemas.js';

export const JobIdParams = Type.Object({ jobId: PathId });
export const CloseBody = Body({});

const Draft = Answer({
  draft_id: Type.String(),
  stem: Type.String(),
  options: Type.Array(Answer({ body: Type.String(), is_correct: Type.Boolean() })),
  explanation: Type.String(),
  difficulty: Type.Integer(),
  family: Type.String(),
});

export const Job = Answer({
  id: Type.Integer(),
  status: Type.String({ description: '"antre", "proses", "selesai" or "gagal"' }),
  nama_berkas: Type.String(),
  jumlah_diminta: Type.Integer(),
  pesan: Type.String(),
  dibuat_pada: Type.String(),
  hasil: Type.Optional(Type.Array(Draft, { description: 'the drafts not yet saved, once "selesai"' })),
});

export const MaterialStatus = Answer({
  aktif: Type.Boolean(),
  ukuran_maks: Type.Integer(),
  pembuatan: Nullable(Job),
});

export const Started = Answer({ pembuatan: Job });
export const Closed = Answer({});

/**
 * The upload's body, for the API document only: the route reads its parts as a stream (a body
 * schema would make Fastify buffer the whole file) and checks the fields itself.
 */
export const UploadForm = {
  type: 'object',
  required: ['berkas', 'jumlah'],
  properties: {
    berkas: { type: 'string', format: 'binary', description: 'pdf, docx, doc, xlsx, csv, txt, jpg, jpeg, png or webp; at most 10 485 760 bytes' },
    jumlah: { type: 'string', enum: ['5', '10', '15', '20'] },
    fokus: { type: 'string', maxLength: 200, description: 'optional: a section or keywords' },
  },
} as const;
