// The driver ships without types; the tests only open the stack's file and run statements.
declare module 'better-sqlite3' {
  interface Statement {
    run(...params: unknown[]): unknown;
    get(...params: unknown[]): any;
    all(...params: unknown[]): any[];
  }
  export default class Database {
    constructor(file: string);
    prepare(sql: string): Statement;
    close(): void;
  }
}
