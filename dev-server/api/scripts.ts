/** Scripted answers of the API stand-in: the failures that tests ask for, per path. */
import type { NextFunction, Request, Response } from 'express';
import type { ScriptedResponse } from './control-types';

/**
 * A queued rule together with the number of answers it still has to give. ScriptBook counts
 * `remaining` down and drops the rule at 0, so a queued rule has at least one answer left.
 */
interface ActiveRule extends ScriptedResponse {
  remaining: number;
}

/** Why a rule cannot be used, or null when it can. */
export function scriptedResponseProblem(value: unknown): string | null {
  // typeof gives 'object' for null and for arrays too, so both need a test of their own before
  // members are read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'a rule must be a JSON object';
  const rule = value as Record<string, unknown>;
  // An absent member passes, because the defaults apply later. JSON null is not absent and fails,
  // as do 1.5 and "2".
  const wholeAtLeast = (member: string, least: number) =>
    rule[member] === undefined || (Number.isInteger(rule[member]) && (rule[member] as number) >= least);
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/')) return 'path must be a text beginning with "/"';
  if (rule.method !== undefined && typeof rule.method !== 'string') return 'method must be a text';
  if (rule.userId !== undefined && (typeof rule.userId !== 'string' || rule.userId === '')) return 'userId must be a non-empty text';
  // With 0 here, the first take would bring `remaining` to -1, the test for 0 would not match, and
  // the rule would answer without end.
  if (!wholeAtLeast('times', 1)) return 'times must be a whole number of at least 1';
  if (!wholeAtLeast('delayMs', 0)) return 'delayMs must be a whole number of milliseconds';
  if (rule.drop !== undefined && typeof rule.drop !== 'boolean') return 'drop must be true or false';
  if (rule.dropAfterHandling !== undefined && typeof rule.dropAfterHandling !== 'boolean') return 'dropAfterHandling must be true or false';
  if (rule.cutMidAnswer !== undefined && typeof rule.cutMidAnswer !== 'boolean') return 'cutMidAnswer must be true or false';
  if (rule.status !== undefined && !(Number.isInteger(rule.status) && (rule.status as number) >= 200 && (rule.status as number) <= 599)) {
    return 'status must be a whole number from 200 to 599';
  }
  if (rule.body !== undefined && typeof rule.body !== 'string') return 'body must be a text';
  if (rule.contentType !== undefined && typeof rule.contentType !== 'string') return 'contentType must be a text';
  return null;
}

export class ScriptBook {
  private _rules: ActiveRule[] = [];

  add(rule: ScriptedResponse): void {
    // The spread makes a new object, so counting down leaves the caller's rule as it was. Without
    // `times` the rule answers once.
    this._rules.push({ ...rule, remaining: rule.times ?? 1 });
  }

  /** The first rule for this request (sent with the API key of `userId`, if any), used up by one; undefined when none applies. */
  take(method: string, path: string, userId?: string): ScriptedResponse | undefined {
    // Rules are tried in the order they were added. With a rule of times 2 and then one of times 1
    // for the same path, requests one and two take the first, request three the second, and
    // request four finds none. The path must match exactly, while the method matches in either
    // case.
    const index = this._rules.findIndex(
      (rule) =>
        rule.path === path &&
        (rule.method === undefined || rule.method.toUpperCase() === method.toUpperCase()) &&
        (rule.userId === undefined || rule.userId === userId),
    );
    if (index < 0) return undefined;
    const rule = this._rules[index]!;
    rule.remaining -= 1;
    // Only the queue lets go of the rule here; the caller still gets the object for this last
    // answer.
    if (rule.remaining === 0) this._rules.splice(index, 1);
    return rule;
  }

  clear(): void {
    this._rules = [];
  }

  /** Forgets the rules scripted for this user alone; everyone's and other users' stay. */
  clearFor(userId: string): void {
    this._rules = this._rules.filter((rule) => rule.userId !== userId);
  }
}

/**
 * Plays one taken rule on a request: waits if asked, then either breaks the connection, lets the
 * real handler run, or sends the scripted answer.
 */
export function answerScripted(rule: ScriptedResponse, req: Request, res: Response, next: NextFunction, mediaType: string): void {
  const cut = () => {
    // The client gets three bytes that form no HTTP answer and then the end of the connection; the
    // other branch closes it without sending them.
    if (rule.cutMidAnswer) req.socket.end('\u0000\r\n');
    else req.socket.destroy();
  };
  const act = () => {
    // The client may have hung up during the delay, and then neither the handler runs nor an
    // answer is written.
    if (req.socket.destroyed) return;
    if (rule.drop) {
      cut();
      return;
    }
    if (rule.dropAfterHandling) {
      // The handler runs to its end; only its answer never leaves.
      res.writeHead = (() => res) as unknown as typeof res.writeHead;
      // Returning true tells the handler that there is no need to wait for a drain event.
      res.write = (() => true) as unknown as typeof res.write;
      res.end = (() => {
        cut();
        return res;
      }) as unknown as typeof res.end;
      return next();
    }
    // A rule that sets neither status nor body, such as one with only delayMs, slows the request
    // and leaves the answer to the real handler.
    if (rule.status === undefined && rule.body === undefined) return next();
    const status = rule.status ?? 200;
    res.status(status);
    if (rule.body !== undefined) {
      res.type(rule.contentType ?? 'text/plain; charset=utf-8').send(rule.body);
    } else if (status >= 400) {
      // A failure without a body of its own gets the error shape of the API, so 503 reads
      // "Scripted failure 503".
      res.type(`${mediaType}; charset=utf-8`).send(JSON.stringify({ errors: [{ message: `Scripted failure ${status}` }] }));
    } else {
      res.end();
    }
  };
  // A delay of 0 acts at once, like no delay. The unref keeps a waiting answer from holding the
  // process open.
  if (rule.delayMs) setTimeout(act, rule.delayMs).unref();
  else act();
}
