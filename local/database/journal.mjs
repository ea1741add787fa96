// The database on disk: a snapshot of the whole tree as of some write, and journal files
// holding every write after it, one JSON line each ({"s": number, "a": "p"|"m", "p", "d"}).
//
// A write's line is appended to the open journal file at once; the file is flushed to the
// disk (fdatasync) in the background, and one flush covers every line appended before it
// started, so writes arriving together share a flush. What was waiting on a write runs once a
// flush has covered it: that is when a client's write is acknowledged.
//
// Once the journal files have grown past `compactAfterBytes`, a new snapshot is written in the
// background: appends move to a new journal file, the tree as it stands is written out piece by
// piece, flushed and renamed into place, and the older journal files are deleted. At start the
// snapshot is loaded and the writes numbered after it are applied again, so a write that is in
// the snapshot and still in an older journal file is not applied twice. An incomplete last line
// (the process died while writing it) is cut off.
import fs from 'node:fs';
import path from 'node:path';

export const COMPACT_AFTER_BYTES = 8 * 1024 * 1024;
const SNAPSHOT = 'snapshot.json';
const SEGMENT = /^journal-(\d{16})\.log$/;
/** Pieces of a snapshot are gathered up to this size before they are written. */
const SNAPSHOT_WRITE_BYTES = 1 << 16;
const NEWLINE = 0x0a;
/** After a failed flush, the next try waits this long. */
const FLUSH_RETRY_MS = 1000;

function segmentName(firstSeq) {
  return `journal-${String(firstSeq).padStart(16, '0')}.log`;
}

function writeAll(fd, text) {
  const buffer = Buffer.from(text);
  let offset = 0;
  while (offset < buffer.length) offset += fs.writeSync(fd, buffer, offset);
  return buffer.length;
}

function syncDirectory(directory) {
  const fd = fs.openSync(directory, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

export class Journal {
  /**
   * @param {string} directory
   * @param {{compactAfterBytes?: number, log?: (e: unknown) => void}} [options]
   */
  constructor(directory, { compactAfterBytes = COMPACT_AFTER_BYTES, log = null } = {}) {
    this.directory = directory;
    this.compactAfterBytes = compactAfterBytes;
    this.log = log;
    /** Number of the last write appended, and of the last one a flush has covered. */
    this.appended = 0;
    this.synced = 0;
    this.fd = null;
    this.segmentFirst = 1;
    /** Bytes of journal lines not yet in a snapshot. */
    this.bytes = 0;
    this.flushing = null;
    this.retired = new Set();
    this.waiting = [];
    this.compaction = null;
    this.source = null;
    this.closed = false;
  }

  /**
   * Reads what is on disk: `restore(data)` gets the snapshot's tree (undefined when there is
   * none), then `replay(entry)` every write after it in order. Returns false when the folder
   * held nothing yet. The journal is then open for appends.
   */
  load(restore, replay) {
    fs.mkdirSync(this.directory, { recursive: true });
    const snapshotFile = path.join(this.directory, SNAPSHOT);
    let found = false;
    if (fs.existsSync(snapshotFile)) {
      const snapshot = JSON.parse(fs.readFileSync(snapshotFile, 'utf8'));
      restore(snapshot.data);
      this.appended = snapshot.seq;
      found = true;
    } else {
      restore(undefined);
    }
    const segments = this.segments();
    for (const [index, { name }] of segments.entries()) {
      found = true;
      const file = path.join(this.directory, name);
      const text = fs.readFileSync(file);
      let start = 0;
      for (let end = text.indexOf(NEWLINE); end !== -1; end = text.indexOf(NEWLINE, start)) {
        let entry;
        try {
          entry = JSON.parse(text.toString('utf8', start, end));
        } catch {
          entry = null;
        }
        if (!entry || typeof entry.s !== 'number') {
          const rest = text.subarray(end + 1);
          if (index < segments.length - 1 || rest.includes(NEWLINE))
            throw new Error(`The database journal ${file} is damaged at byte ${start}.`);
          break;
        }
        if (entry.s > this.appended) {
          if (entry.s !== this.appended + 1)
            throw new Error(
              `The database journal ${file} lacks writes ${this.appended + 1}..${entry.s - 1}.`,
            );
          replay(entry);
          this.appended = entry.s;
        }
        this.bytes += end + 1 - start;
        start = end + 1;
      }
      // A line cut short (or left unreadable) by a crash never reached its client: drop it.
      if (start < text.length) {
        this.log?.(`database journal: an incomplete last write in ${name} was dropped`);
        fs.truncateSync(file, start);
      }
    }
    this.synced = this.appended;
    const last = segments.at(-1);
    if (last && last.first <= this.appended + 1) {
      this.segmentFirst = last.first;
      this.fd = fs.openSync(path.join(this.directory, last.name), 'a');
    } else {
      this.openSegment(this.appended + 1);
    }
    return found;
  }

  /** The journal files, oldest first. */
  segments() {
    return fs
      .readdirSync(this.directory)
      .map((name) => ({ name, match: SEGMENT.exec(name) }))
      .filter(({ match }) => match)
      .map(({ name, match }) => ({ name, first: Number(match[1]) }))
      .sort((a, b) => a.first - b.first);
  }

  openSegment(first) {
    this.segmentFirst = first;
    this.fd = fs.openSync(path.join(this.directory, segmentName(first)), 'a');
    // The new file's name must survive a crash as well as its lines.
    syncDirectory(this.directory);
  }

  /**
   * Writes a whole snapshot at once (at start, for the data the database begins with), as of
   * the last write appended.
   */
  writeSnapshotNow(chunks) {
    const temporary = path.join(this.directory, `${SNAPSHOT}.tmp`);
    const fd = fs.openSync(temporary, 'w');
    try {
      writeAll(fd, `{"seq":${this.appended},"data":`);
      let buffer = '';
      for (const piece of chunks) buffer += piece;
      writeAll(fd, `${buffer}}`);
      fs.fdatasyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temporary, path.join(this.directory, SNAPSHOT));
    syncDirectory(this.directory);
  }

  /**
   * Appends a write (given without its number) and starts a flush; returns its number. The
   * line is in the file when this returns, on the disk once `afterDurable` says so.
   */
  append(entry) {
    if (this.closed) throw new Error('The database journal is closed.');
    const seq = this.appended + 1;
    this.bytes += writeAll(this.fd, `${JSON.stringify({ s: seq, ...entry })}\n`);
    this.appended = seq;
    this.flush();
    if (this.bytes > this.compactAfterBytes) this.compactSoon();
    return seq;
  }

  /** Runs `callback` once every write appended so far is on the disk, in the order asked. */
  afterDurable(callback) {
    if (this.waiting.length === 0 && this.synced >= this.appended) callback();
    else this.waiting.push({ seq: this.appended, callback });
  }

  flush() {
    if (this.flushing || this.synced >= this.appended || this.closed) return;
    const fd = this.fd;
    const target = this.appended;
    this.flushing = fd;
    fs.fdatasync(fd, (error) => {
      this.flushing = null;
      if (this.retired.delete(fd)) fs.close(fd, () => {});
      if (error) {
        // Nothing it covered counts as stored; a later flush tries again.
        this.log?.(error);
        setTimeout(() => this.flush(), FLUSH_RETRY_MS);
        return;
      }
      this.durableUpTo(target);
      this.flush();
    });
  }

  /** Flushes every appended write before returning (writes that must be stored at once). */
  flushNow() {
    if (this.synced >= this.appended) return;
    fs.fdatasyncSync(this.fd);
    this.durableUpTo(this.appended);
  }

  durableUpTo(seq) {
    if (seq <= this.synced) return;
    this.synced = seq;
    while (this.waiting.length && this.waiting[0].seq <= this.synced) {
      const { callback } = this.waiting.shift();
      try {
        callback();
      } catch (error) {
        this.log?.(error);
      }
    }
  }

  /** Appends go to a new file from the next write on; the current one is flushed first. */
  rotate() {
    this.flushNow();
    const old = this.fd;
    this.openSegment(this.appended + 1);
    // A background flush may still hold the old file; it closes it when it is done.
    if (this.flushing === old) this.retired.add(old);
    else fs.closeSync(old);
  }

  /** Starts a compaction unless one is under way; resolves when it is done. */
  compactSoon() {
    if (!this.compaction && this.source && !this.closed)
      this.compaction = new Promise((resolve) => setImmediate(resolve))
        .then(() => this.compact())
        .catch((error) => this.log?.(error))
        .finally(() => {
          this.compaction = null;
        });
    return this.compaction ?? Promise.resolve();
  }

  /** A compaction of everything appended so far, after the one under way if any. */
  async compactNow() {
    while (this.compaction) await this.compaction;
    await this.compactSoon();
  }

  /**
   * Writes a snapshot of the tree as of the last write appended (`source()` gives its export
   * in pieces) and deletes the journal files it makes unnecessary.
   */
  async compact() {
    if (this.closed || !this.source) return;
    const seq = this.appended;
    const chunks = this.source();
    this.rotate();
    const bytesBefore = this.bytes;
    const temporary = path.join(this.directory, `${SNAPSHOT}.tmp`);
    const handle = await fs.promises.open(temporary, 'w');
    try {
      await handle.write(`{"seq":${seq},"data":`);
      let buffer = '';
      for (const piece of chunks) {
        buffer += piece;
        if (buffer.length >= SNAPSHOT_WRITE_BYTES) {
          await handle.write(buffer);
          buffer = '';
          if (this.closed) return;
        }
      }
      await handle.write(`${buffer}}`);
      await handle.datasync();
    } finally {
      await handle.close();
    }
    if (this.closed) return;
    fs.renameSync(temporary, path.join(this.directory, SNAPSHOT));
    syncDirectory(this.directory);
    for (const { name, first } of this.segments())
      if (first < this.segmentFirst) fs.rmSync(path.join(this.directory, name), { force: true });
    // What is left to count is what went into the current file.
    this.bytes -= bytesBefore;
  }

  /** Flushes what is left and closes the files; a snapshot being written is abandoned. */
  async close() {
    if (this.closed) return;
    this.flushNow();
    this.closed = true;
    await this.compaction;
    if (this.flushing === this.fd) this.retired.add(this.fd);
    else fs.closeSync(this.fd);
    this.fd = null;
  }
}
