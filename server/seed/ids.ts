// The fixed ids of the demo's company and its two users; units are numbered from UNIT_ID_BASE.
export const COMPANY = 'zel';
export const DEMO_USER_ID = 1;
export const SECOND_USER_ID = 2;
export const UNIT_ID_BASE = 100_000;
