// The failure of every service answer whose result code is not a success. Callers that react to
// particular codes read `code`.
export class ApiError extends Error {
  constructor(readonly code: number) {
    super(`service answered code ${code}`);
    this.name = 'ApiError';
  }
}
