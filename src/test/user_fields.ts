/** The profile's fields as the backend names them, for tests that feed the reader odd records. */
export const USER_FIELDS = [
  'id',
  'uid',
  'name',
  'mobile',
  'role',
  'isPro',
  'isFirst',
  'wallet',
  'held',
  'coins',
  'pan',
  'pan_verify',
];
