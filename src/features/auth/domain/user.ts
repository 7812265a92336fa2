// The signed-in user as the app keeps it.
import { dequal } from 'dequal';

export interface User {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
  readonly photoUrl: string | null;
  readonly scopes: readonly string[];
  readonly isActive: boolean;
}

interface UserFields {
  readonly id: string;
  readonly email: string;
  readonly name?: string | null;
  readonly photoUrl?: string | null;
  readonly scopes?: readonly string[];
  readonly isActive?: boolean;
}

export const User = {
  // Fields left out and fields given as null end up the same: no name or photo, empty scopes,
  // active. A user restored from just an id, e-mail and name therefore has no scopes, whatever the
  // sign-in granted.
  create(fields: UserFields): User {
    // The outer freeze does not reach into the list, so the scopes are copied and frozen too; a
    // later change to the caller's array cannot alter the user.
    return Object.freeze({
      id: fields.id,
      email: fields.email,
      name: fields.name ?? null,
      photoUrl: fields.photoUrl ?? null,
      scopes: Object.freeze([...(fields.scopes ?? [])]),
      isActive: fields.isActive ?? true,
    });
  },

  toJson(user: User): Record<string, unknown> {
    return {
      id: user.id,
      email: user.email,
      name: user.name,
      photoUrl: user.photoUrl,
      scopes: [...user.scopes],
      isActive: user.isActive,
    };
  },

  toString(user: User): string {
    const show = (value: string | null): string => value ?? 'null';
    return (
      `User(id: ${user.id}, email: ${user.email}, name: ${show(user.name)}, photoUrl: ${show(user.photoUrl)}, ` +
      `scopes: [${user.scopes.join(', ')}], isActive: ${String(user.isActive)})`
    );
  },

  // Two users created separately are equal when their fields match; the same scopes in another
  // order are not.
  equals(a: User, b: User): boolean {
    return dequal(a, b);
  },
} as const;
