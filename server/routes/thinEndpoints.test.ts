// Endpoint files read a request, call one rule and answer: the shop's SQL lives in domain/ and db/. This
// test holds every file of server/routes (tests apart) to that by its types, not by its text, so a regular
// expression's `.exec(` passes and the database handle under any other name does not: a route may hand the
// handle on to a rule, never touch it itself.
import { readdirSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../..')
const ROUTES = join(ROOT, 'server/routes')
const SQLITE_TYPES = `${ROOT}/node_modules/@types/better-sqlite3/`.replaceAll('\\', '/')

// SQL written out in a route file is SQL the route means to run, whoever it hands it to
const SQL_TEXT =
  /\b(SELECT\b[\s\S]*\bFROM|INSERT\s+(OR\s+\w+\s+)?INTO|UPDATE\s+\w+\s+SET|DELETE\s+FROM|REPLACE\s+INTO|CREATE\s+(TABLE|INDEX|TRIGGER)|DROP\s+TABLE|ALTER\s+TABLE|PRAGMA)\b/

/** A type that is better-sqlite3's own: the database, a statement, a transaction function. */
function isSqliteType(type: ts.Type): boolean {
  if (type.isUnionOrIntersection()) return type.types.some(isSqliteType)
  const symbol = type.aliasSymbol ?? type.getSymbol()
  return Boolean(
    symbol?.declarations?.some((d) =>
      d.getSourceFile().fileName.replaceAll('\\', '/').startsWith(SQLITE_TYPES),
    ),
  )
}

/** What in this file runs SQL itself, each as `line: what`. */
function sqlOf(file: ts.SourceFile, checker: ts.TypeChecker): string[] {
  const found: string[] = []
  const at = (node: ts.Node, what: string) => {
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file))
    found.push(`${line + 1}: ${what}`)
  }
  const textOf = (node: ts.Node) => node.getText(file).replace(/\s+/g, ' ').slice(0, 80)
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      node.moduleSpecifier.text === 'better-sqlite3'
    )
      at(node, 'imports better-sqlite3')
    else if (
      (ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) &&
      isSqliteType(checker.getTypeAtLocation(node.expression))
    )
      at(node, `uses the database: ${textOf(node)}`)
    else if (
      ts.isVariableDeclaration(node) &&
      ts.isObjectBindingPattern(node.name) &&
      node.initializer &&
      isSqliteType(checker.getTypeAtLocation(node.initializer))
    )
      at(node, `takes the database apart: ${textOf(node)}`)
    else if (
      (ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateExpression(node)) &&
      SQL_TEXT.test(node.getText(file))
    )
      at(node, `holds SQL: ${textOf(node)}`)
    ts.forEachChild(node, visit)
  }
  visit(file)
  return found
}

const routeFiles = () =>
  readdirSync(ROUTES)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(ROUTES, f))

const PLANTED_HEAD = `import type { DB } from '../db/database.ts'
import { type Endpoint, ok, userEndpoint } from '../http/endpoint.ts'
import { goodsDetail } from '../domain/goods.ts'
`

/** Route files planted beside the real ones, each with what the check must say of it (empty: nothing). */
const PLANTED: { name: string; body: string; finds: RegExp[] }[] = [
  {
    name: 'a statement run on the handle from the context',
    body: `export const e: Endpoint = userEndpoint('GET', 'x', ({ db, user }) => ok(db.prepare('SELECT nickname FROM users WHERE uid = ?').get(user.uid)))`,
    finds: [/uses the database: db\.prepare/, /holds SQL/],
  },
  {
    name: 'SQL run straight off the context',
    body: `export const e: Endpoint = userEndpoint('POST', 'x', (ctx) => { ctx.db.exec(sql); return ok() })
const sql = 'DEL' + 'ETE FROM cart_lines'`,
    finds: [/uses the database: ctx\.db\.exec/],
  },
  {
    name: 'a transaction opened in the route',
    body: `export const e: Endpoint = userEndpoint('POST', 'x', ({ db }) => db.transaction(() => ok())())`,
    finds: [/uses the database: db\.transaction/],
  },
  {
    name: 'the handle under another name',
    body: `export function f(handle: DB) { const d = handle; return d.pragma('foreign_keys') }`,
    finds: [/uses the database: d\.pragma/],
  },
  {
    name: 'a method taken by its name',
    body: `export const f = (db: DB) => db['prepare']`,
    finds: [/uses the database: db\['prepare'\]/],
  },
  {
    name: 'the handle taken apart',
    body: `export function f(db: DB) { const { prepare } = db; return prepare }`,
    finds: [/takes the database apart/],
  },
  {
    name: 'a statement handed back by something else and run here',
    body: `export const f = (db: DB) => statementOf(db).all(1)
declare function statementOf(db: DB): ReturnType<DB['prepare']>`,
    finds: [/uses the database: statementOf\(db\)\.all/],
  },
  {
    name: 'a database of its own',
    body: `import Database from 'better-sqlite3'
export const f = () => new Database(':memory:')`,
    finds: [/imports better-sqlite3/],
  },
  {
    name: 'SQL text handed to a helper',
    body: `export const f = (db: DB, run: (db: DB, sql: string) => void) => run(db, \`UPDATE users SET money_cents = 0\`)`,
    finds: [/holds SQL: `UPDATE users/],
  },
  {
    name: 'an endpoint that reads, calls and answers',
    body: `export const e: Endpoint = userEndpoint('GET', 'x', ({ db, params, user }) => {
  const match = /^(\\d+)\\.svg$/.exec(params.text('file'))
  const html = '<select name="from"><option>Select from the list</option></select>'
  return ok({ detail: goodsDetail(db, params.id('goods_id'), user.uid, 0), match, html })
})`,
    finds: [],
  },
]

let program: ts.Program

beforeAll(() => {
  const planted = new Map(PLANTED.map((p, i) => [join(ROUTES, `planted${i}.ts`), PLANTED_HEAD + p.body]))
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
    noEmit: true,
    strict: true,
    skipLibCheck: true,
    esModuleInterop: true,
    types: ['node'],
  }
  const host = ts.createCompilerHost(options)
  const { getSourceFile, fileExists, readFile } = host
  host.fileExists = (f) => planted.has(f) || fileExists(f)
  host.readFile = (f) => planted.get(f) ?? readFile(f)
  host.getSourceFile = (f, lang, ...rest) => {
    const text = planted.get(f)
    return text !== undefined ? ts.createSourceFile(f, text, lang) : getSourceFile(f, lang, ...rest)
  }
  program = ts.createProgram([...routeFiles(), ...planted.keys()], options, host)
}, 120_000)

const findingsIn = (path: string) => sqlOf(program.getSourceFile(path)!, program.getTypeChecker())

describe('endpoint files', () => {
  it('run no SQL of their own: rules in domain/ and db/ do', () => {
    const found = routeFiles().flatMap((f) => findingsIn(f).map((s) => `${relative(ROOT, f)}:${s}`))
    expect(found).toEqual([])
  })

  it.each(PLANTED.map((p, i) => ({ ...p, i })))('the check sees $name', ({ i, finds }) => {
    const found = findingsIn(join(ROUTES, `planted${i}.ts`))
    if (!finds.length) expect(found).toEqual([])
    for (const f of finds) expect(found.join('\n')).toMatch(f)
  })

  it('plants files that compile', () => {
    // a planted file the compiler cannot read would have unknown types, and the check would see nothing in it
    const errors = PLANTED.flatMap((p, i) =>
      ts
        .getPreEmitDiagnostics(program, program.getSourceFile(join(ROUTES, `planted${i}.ts`)))
        .map((d) => `${p.name}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`),
    )
    expect(errors).toEqual([])
  })
})
