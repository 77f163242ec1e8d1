/** The pages of this part of the app that other screens open (see ../refs.ts for the pattern). */
export {};
