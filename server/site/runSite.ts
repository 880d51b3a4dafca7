/*
 * Dispatches one operator command on the site's database and turns its outcome into printed lines
 * and an exit code: 0 when done, 1 when refused or failed, 2 for a missing or unknown command.
 * Options are first cut out of a private argument list, so whatever remains must be positional.
 * The database opens on first need and is closed in a finally block. Faults travel as thrown
 * errors to a single catch, which prints them on the error output. A new password, generated or
 * read from the input, is digested and hashed before it is stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomInt } from 'node:crypto';
import { openDatabase, type Db } from '../db/openDatabase';
import { hashPassword } from '../services/passwords';
import { readSettings } from '../settings';
import { decodeUtf8 } from './peopleCsv';
import { addSchool, importPeople, listPeople, listSchools, personOf, removePerson, SiteError, storePassword } from './siteCommands';

/** Where a command reads typed input and writes its lines. */
export interface SiteIo {
  /**
   * A plain pipe has neither optional member; typedPassword needs both before it prompts with echo
   * off.
   */
  stdin: NodeJS.ReadableStream & { isTTY?: boolean; setRawMode?: (raw: boolean) => unknown };
  out: (line: string) => void;
  err: (line: string) => void;
  /** The prompt goes here, so piped output holds only the answer. */
  prompt: (text: string) => void;
}

const HELP = [
  '用法：npm run site -- <命令>',
  '',
  '  add-school <名称>                      添加学校',
  '  schools                                列出学校',
  '  people [--school <名称>]               列出人员（姓名、手机号、角色、学校、部门）',
  '  import <文件.csv>                      从 CSV 文件导入人员（表头 name,mobile,role,school,department）',
  '  password <手机号> [--generate]         设置密码：输入时不显示；--generate 生成一个并只显示这一次',
  '  remove <手机号> --school <名称>        把人员移出学校：结束其在该校的登录，移出该校的计划',
  '  help                                   显示本说明',
  '',
  '数据库为 KORVANE_DB 所指的文件（默认 ./data/korvane.db），服务运行时也可使用，改动立即生效。',
];

const MIN_PASSWORD = 8;
/** Letters and digits that are not mistaken for one another when read aloud or off paper. */
const GENERATED_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** The app sends the MD5 hex of a password; the services store that with scrypt. */
const appDigest = (password: string): string => createHash('md5').update(password, 'utf8').digest('hex');

/**
 * randomInt excludes its upper bound, so the index stays inside the alphabet. The length check in
 * typedPassword does not run for generated passwords; the default of 12 already exceeds
 * MIN_PASSWORD.
 */
function generatePassword(length = 12): string {
  return Array.from({ length }, () => GENERATED_ALPHABET[randomInt(GENERATED_ALPHABET.length)]).join('');
}

/** `--name value` out of `args`, or undefined; a flag without its value is refused. */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new SiteError(`${name} 后面要跟一个值`);
  // Cutting out the pair leaves the positional words: ['13900000001', '--school', 'X'] returns 'X'
  // and leaves ['13900000001']. A second `--school` stays behind, and noMore then refuses it.
  args.splice(at, 2);
  return value;
}

function flag(args: string[], name: string): boolean {
  const at = args.indexOf(name);
  if (at >= 0) args.splice(at, 1);
  return at >= 0;
}

/**
 * Call it after option and flag have taken their words, or those would count as surplus.
 */
function noMore(args: string[]): void {
  if (args.length > 0) throw new SiteError(`多余的参数：${args.join(' ')}（npm run site -- help 查看用法）`);
}

/**
 * Runs one operator command on the site's database; returns the exit code. The database is
 * opened as the services open it, so the services may run meanwhile and see each change.
 */
export async function runSite(argv: readonly string[], io: SiteIo, options: { db?: string; now?: () => number } = {}): Promise<number> {
  const settings = readSettings();
  const dbFile = options.db ?? settings.db;
  const [command, ...rest] = argv;
  const args = [...rest];
  // Help is answered before the database is touched, so it works where none exists yet. A bare
  // call prints the same text but returns 2.
  if (!command || command === 'help' || command === '--help' || command === '-h') {
    HELP.forEach((line) => io.out(line));
    return command ? 0 : 2;
  }
  let db: Db | null = null;
  const open = (): Db => {
    // A mistyped KORVANE_DB would otherwise set people up in a new file the services never read.
    if (!db && dbFile !== ':memory:' && !fs.existsSync(dbFile)) {
      throw new SiteError(`数据库文件 ${path.resolve(dbFile)} 不存在：请检查 KORVANE_DB 是否与服务所用的相同，新站点请先启动一次服务（npm start）以创建它`);
    }
    // Later calls get the same connection: `password` calls open() twice, yet there is one handle
    // to close at the end.
    return (db ??= openDatabase(dbFile));
  };
  try {
    switch (command) {
      case 'add-school': {
        // Unquoted words form one name: `add-school North Gate` gives "North Gate".
        const name = args.join(' ');
        io.out(addSchool(open(), name));
        break;
      }
      case 'schools':
        noMore(args);
        listSchools(open()).forEach((line) => io.out(line));
        break;
      case 'people': {
        const school = option(args, '--school');
        noMore(args);
        listPeople(open(), school).forEach((line) => io.out(line));
        break;
      }
      case 'import': {
        const [file, ...more] = args;
        noMore(more);
        if (!file) throw new SiteError('请给出 CSV 文件：npm run site -- import <文件.csv>');
        let bytes: Buffer;
        try {
          bytes = fs.readFileSync(file);
        } catch (err) {
          throw new SiteError(`读不出文件 ${file}（${(err as NodeJS.ErrnoException).code ?? (err as Error).message}）`);
        }
        const text = decodeUtf8(bytes);
        if (text === null) throw new SiteError(`文件 ${file} 不是 UTF-8 编码：请在表格软件中另存为“CSV UTF-8”后再导入`);
        const r = importPeople(open(), text);
        io.out(`已导入 ${path.basename(file)}：新建账号 ${r.newAccounts} 个，加入学校 ${r.joined} 人次，更新 ${r.changed} 人次，已有且无变化 ${r.unchanged} 人次`);
        if (r.restored > 0) io.out(`其中 ${r.restored} 个是在手机上注销过的账号，已恢复，密码须重新设置`);
        if (r.newAccounts > 0) io.out('新账号还没有密码，请用 npm run site -- password <手机号> 逐个设置（或加 --generate 生成）');
        break;
      }
      case 'password': {
        const generate = flag(args, '--generate');
        const [mobile, ...more] = args;
        noMore(more);
        if (!mobile) throw new SiteError('请给出手机号：npm run site -- password <手机号>');
        // The lookup comes before the prompt, so an unknown number is refused before anyone types
        // a password.
        const person = personOf(open(), mobile);
        const password = generate ? generatePassword() : await typedPassword(io);
        // The MD5 step must come first, because the app signs in with that digest; a hash of the
        // plain password would not match what it sends.
        const ended = storePassword(open(), person.id, await hashPassword(appDigest(password)));
        if (generate) io.out(`${person.name}（${mobile}）的新密码：${password}（只显示这一次，请转交本人）`);
        else io.out(`已设置 ${person.name}（${mobile}）的密码`);
        if (ended > 0) io.out(`已结束此人的 ${ended} 个登录，须用新密码重新登录`);
        break;
      }
      case 'remove': {
        const school = option(args, '--school');
        const [mobile, ...more] = args;
        noMore(more);
        if (!mobile || school === undefined) throw new SiteError('用法：npm run site -- remove <手机号> --school <学校名称>');
        const r = removePerson(open(), mobile, school, settings.timeZone, (options.now ?? Date.now)());
        io.out(`已把 ${r.name}（${mobile}）移出“${school.trim()}”：结束登录 ${r.sessions} 个，移出计划 ${r.plans} 个，删除未开始的任务 ${r.tasks} 个`);
        io.out(r.schoolsLeft > 0 ? `此人仍属于其他 ${r.schoolsLeft} 所学校` : '此人已不属于任何学校：仍能登录，但看不到任何学校的内容');
        break;
      }
      default:
        io.err(`不认识的命令“${command}”`);
        HELP.forEach((line) => io.err(line));
        return 2;
    }
    return 0;
  } catch (err) {
    // SiteError messages are worded for the operator and print as they stand; other errors get a
    // prefix that marks the command as failed.
    io.err(err instanceof SiteError ? err.message : `失败：${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    // db is still null when the arguments were refused before open() ran. The cast is there
    // because TypeScript does not follow the assignment made inside the open closure and would
    // narrow db to null.
    (db as Db | null)?.close();
  }
}

/** A password typed twice at a terminal without echo, or one line read from a pipe. */
async function typedPassword(io: SiteIo): Promise<string> {
  let password: string;
  if (io.stdin.isTTY && io.stdin.setRawMode) {
    password = await readHidden(io, '新密码：');
    const again = await readHidden(io, '再输入一次：');
    if (again !== password) throw new SiteError('两次输入的密码不一致，密码没有改动');
  } else {
    password = await readLine(io.stdin);
  }
  // Spreading counts code points rather than UTF-16 units. The check covers both branches, so an
  // empty pipe, which yields '', is refused here too.
  if ([...password].length < MIN_PASSWORD) throw new SiteError(`密码至少 ${MIN_PASSWORD} 位，密码没有改动`);
  return password;
}

/** The first line of a piped input (without its line break). */
function readLine(stdin: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const done = () => {
      stdin.off('data', onData);
      stdin.off('end', done);
      stdin.off('error', reject);
      stdin.pause();
      resolve(text.split(/\r?\n/)[0]);
    };
    const onData = (chunk: Buffer | string) => {
      text += chunk.toString();
      // The test runs on all text gathered so far, since a line may arrive in several chunks.
      // Input that ends without a line break is finished by the 'end' event.
      if (/\r?\n/.test(text)) done();
    };
    stdin.on('data', onData);
    stdin.once('end', done);
    stdin.once('error', reject);
    stdin.resume();
  });
}

/** One line typed at the terminal with echo off; Ctrl-C gives up, Backspace takes back a character. */
function readHidden(io: SiteIo, prompt: string): Promise<string> {
  const stdin = io.stdin;
  io.prompt(prompt);
  // In raw mode the terminal neither echoes nor edits the line, and Ctrl-C arrives as a character
  // instead of a signal, so onData has to handle Enter, Backspace and cancelling itself.
  stdin.setRawMode!(true);
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (fault: Error | null) => {
      stdin.off('data', onData);
      // Raw mode is switched off before the promise settles, on success and on cancel alike;
      // otherwise the operator's shell could be left without echo.
      stdin.setRawMode!(false);
      stdin.pause();
      // The Enter key was not echoed, so the cursor is moved to a new line here.
      io.prompt('\n');
      if (fault) reject(fault);
      else resolve(typed);
    };
    const onData = (chunk: Buffer | string) => {
      for (const ch of chunk.toString()) {
        if (ch === '\r' || ch === '\n') return finish(null);
        if (ch === '\u0003' || ch === '\u0004') return finish(new SiteError('已取消，密码没有改动'));
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else if (ch >= ' ') typed += ch;
      }
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}
