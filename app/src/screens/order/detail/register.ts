// Screens of this group register here.
export {};
