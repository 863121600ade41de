/** The only keys the session store holds. */
export const SessionKeys = {
  token: 'token',
  id: 'id',
  codigo: 'codigo',
  basicAuth: 'basicAuth',
  onesignalId: 'onesignal_id',
} as const;
