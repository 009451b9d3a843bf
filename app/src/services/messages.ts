/** Indonesian texts of the request pipeline and session, and the one table of server messages. */

export const MESSAGES = {
  timeout: 'Koneksi terlalu lama. Coba lagi; jawaban yang sama tidak dihitung dua kali.',
  connection: 'Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.',
  unreadable: 'Respons server tidak dapat dibaca.',
  requestFailed: 'Permintaan gagal. Coba lagi.',
  badPath: 'Alamat API tidak sah.',
  insecureBaseUrl: 'API wajib HTTPS atau alamat lokal pengembangan.',
  sessionChanged: 'Sesi sudah berubah. Silakan masuk kembali.',
  sessionIncomplete: 'Sesi dari server tidak lengkap.',
  noValidSession: 'Server tidak mengembalikan sesi yang sah.',
  restoreFailed: 'Sesi belum dapat dipulihkan. Periksa koneksi lalu coba lagi.',
} as const;

const serverMessages: Readonly<Record<string, string>> = {
  'Invalid credentials': 'Email atau kata sandi tidak cocok.',
  'Email already registered': 'Email sudah terdaftar. Silakan masuk.',
  'Invalid request body': 'Data permintaan tidak valid.',
  'Name, email, and password (min 6 chars) are required': 'Nama, email, dan kata sandi minimal 6 karakter wajib diisi.',
};

/** A server message as shown: known English texts translated exactly, anything else unchanged. */
export function translateMessage(message: string): string {
  if (message === '') return MESSAGES.requestFailed;
  return Object.hasOwn(serverMessages, message) ? serverMessages[message] : message;
}
