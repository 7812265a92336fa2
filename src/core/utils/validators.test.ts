/*
 * Checks the messages of the two login form validators row by row, with null standing for a valid
 * value.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators.validateEmail', () => {
  it.each([
    [null, 'Email is required'],
    ['', 'Email is required'],
    ['   ', 'Please enter a valid email'],
    ['a@b.co', null],
    ['  first.last+tag@mail.example.com  ', null],
    ['a@b.c', 'Please enter a valid email'],
    ['jörg@example.com', 'Please enter a valid email'],
    ['a@example.cöm', 'Please enter a valid email'],
    ['no-at.example.com', 'Please enter a valid email'],
    ['a b@example.com', 'Please enter a valid email'],
  ])('%j gives %j', (value, message) => {
    expect(Validators.validateEmail(value)).toBe(message);
  });
});

describe('Validators.validatePassword', () => {
  // Passwords are not trimmed: six blanks count as six characters and pass.
  it.each([
    [undefined, 'Password is required'],
    ['', 'Password is required'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null],
  ])('%j gives %j', (value, message) => {
    expect(Validators.validatePassword(value)).toBe(message);
  });
});
