/** The parsed body of a 2xx reply. */
export interface ApiResponse<T = any> {
  status?: string;
  code?: number;
  message?: string;
  data?: T;
  token?: string;
  [field: string]: unknown;
}
