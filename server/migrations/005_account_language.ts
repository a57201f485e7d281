// The language an account's mail is written in; accounts from before get English until the app
// tells their language.
export default `
ALTER TABLE users ADD COLUMN language TEXT NOT NULL DEFAULT 'en';
`;
