// Browsers need no gesture set-up: no screen uses the gesture library's own controls there.
export {};
