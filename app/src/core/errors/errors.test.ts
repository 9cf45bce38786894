/*
 * Checks how errors are represented once a call has gone wrong: failures compare by kind,
 * exceptions are told apart by class, a back-end error body is read field by field, and an outcome
 * hands its content to one of two handlers. The tests build their own objects and share no state,
 * so they can run in any order. Tables give one test per row, whose values fill the placeholders
 * in the title.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error';
import { BadRequestException, ConnectionException, ServerException, UnauthorizedException } from './exceptions';
import { BadRequestFailure, ConnectionFailure, failureText, ServerFailure, UnauthorizedFailure } from './failures';
import { Outcome } from './outcome';

describe('failures', () => {
  it('are equal by kind only; the message takes no part', () => {
    expect(new BadRequestFailure('a').equals(new BadRequestFailure('b'))).toBe(true);
    // Equal failures must give equal hashes, so both methods rest on the kind alone and have to
    // change together.
    expect(new BadRequestFailure('a').hashCode()).toBe(new BadRequestFailure('b').hashCode());
    expect(new ServerFailure().equals(new ConnectionFailure())).toBe(false);
    expect(new UnauthorizedFailure().equals(new UnauthorizedFailure())).toBe(true);
    // The string matches the kind's name, yet equality first requires a Failure instance.
    expect(new ServerFailure().equals('server')).toBe(false);
  });

  it('only a bad request carries a message', () => {
    expect(new BadRequestFailure('').message).toBe('');
    for (const failure of [new ServerFailure(), new ConnectionFailure(), new UnauthorizedFailure()]) {
      expect(failure.message).toBeUndefined();
    }
  });

  // An empty message counts as none: '' falls through to the fallback text for its kind, just as
  // undefined does.
  it.each([
    [new BadRequestFailure('Email is taken'), 'Email is taken'],
    [new BadRequestFailure(''), 'Something went wrong. Please try again.'],
    [new ConnectionFailure(), 'No internet connection. Please check your connection and try again.'],
    [new UnauthorizedFailure(), 'Your session has expired. Please sign in again.'],
  ])('%o reads "%s"', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('exceptions', () => {
  it('a bad request reads as its message alone', () => {
    expect(String(new BadRequestException('Invalid date'))).toBe('Invalid date');
    // Interpolation goes through the overridden toString; the built-in one would give the class
    // name here instead of an empty text.
    expect(`${new BadRequestException('')}`).toBe('');
  });

  it('are told apart by type', () => {
    const all = [new ServerException(), new BadRequestException('x'), new ConnectionException(), new UnauthorizedException()];
    expect(all.filter((error) => error instanceof UnauthorizedException)).toHaveLength(1);
    expect(all.every((error) => error instanceof Error)).toBe(true);
  });
});

describe('ApiError', () => {
  // Each field is judged alone, so a valid 400 survives a missing message. Nothing is converted:
  // '400' and 400.5 both read as absent.
  it.each([
    [{ statusCode: 400, message: 'Bad' }, 400, 'Bad'],
    [{ statusCode: 400 }, 400, undefined],
    [{ message: null }, undefined, undefined],
    [{ statusCode: '400', message: 5 }, undefined, undefined],
    [{ statusCode: 400.5 }, undefined, undefined],
    [['x'], undefined, undefined],
    ['text', undefined, undefined],
    [null, undefined, undefined],
  ])('%j → %s, %s', (json, statusCode, message) => {
    const error = ApiError.fromJson(json);
    expect(error.statusCode).toBe(statusCode);
    expect(error.message).toBe(message);
  });

  it('writes the same two keys', () => {
    expect(new ApiError({ statusCode: 401 }).toJson()).toEqual({ statusCode: 401, message: null });
  });
});

describe('Outcome', () => {
  // 0 and undefined are falsy but still values, because fold branches on the isFailure flag and
  // not on the content.
  it.each([
    ['a value', Outcome.value(0), 'value 0'],
    ['an undefined value', Outcome.value(undefined), 'value undefined'],
    ['a failure', Outcome.failure<number>(new ServerFailure()), 'failure server'],
  ])('%s runs only its own handler', (_name, outcome, expected) => {
    // Both handlers write to one list, so running both, or neither, fails the comparison.
    const seen: string[] = [];
    outcome.fold(
      (failure) => seen.push(`failure ${failure.kind}`),
      (value) => seen.push(`value ${String(value)}`),
    );
    expect(seen).toEqual([expected]);
  });
});
