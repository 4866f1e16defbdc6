/*
 * Checks that a stored reminder map survives reading and writing, and that reading throws on a
 * missing or mistyped value. The tests start from the map built by `stored`, change single keys of
 * it and pass it through `Reminder.fromJson`. Results are compared as instants or as written maps.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import type { JsonMap } from '../lib/json_read';
import { Reminder } from './reminder';

/**
 * Builds a new map on each call, so a case can delete or replace keys without affecting the next
 * one.
 */
const stored = (): JsonMap => ({
  id: '1751677380000',
  title: '复诊',
  content: '带上病历',
  remindAt: '2025-07-06T08:30:00.000',
  isCompleted: false,
  relatedId: '1751677000000',
  createdAt: '2025-07-05T09:03:00.000123',
});

describe('Reminder.fromJson', () => {
  it('reads the seven keys and writes them back in order, microseconds kept', () => {
    const reminder = Reminder.fromJson(stored());
    expect(reminder.remindAt.equals(DateTime.local(2025, 7, 6, 8, 30))).toBe(true);
    expect(reminder.createdAt.microsecond).toBe(123);
    expect(Object.keys(reminder.toJson())).toEqual([
      'id',
      'title',
      'content',
      'remindAt',
      'isCompleted',
      'relatedId',
      'createdAt',
    ]);
    expect(reminder.toJson()).toEqual(stored());
    // Going through JSON text as well shows that the written values are plain JSON.
    expect(Reminder.fromJson(JSON.parse(JSON.stringify(reminder.toJson()))).toJson()).toEqual(stored());
  });

  it('keeps a time written with a zone as that instant', () => {
    const reminder = Reminder.fromJson({ ...stored(), remindAt: '2025-07-06T00:30:00.000Z' });
    // `Date.UTC` counts months from 0, so 6 is July here, while `DateTime.local` above takes 7.
    expect(reminder.remindAt.millisecondsSinceEpoch).toBe(Date.UTC(2025, 6, 6, 0, 30));
    expect(Reminder.fromJson(reminder.toJson()).remindAt.equals(reminder.remindAt)).toBe(true);
  });

  it.each<[string, JsonMap]>([
    ['id missing', { id: undefined }],
    ['id as a number', { id: 17 }],
    ['title null', { title: null }],
    ['content missing', { content: undefined }],
    ['relatedId as a number', { relatedId: 1 }],
    ['isCompleted as text', { isCompleted: 'false' }],
    ['isCompleted missing', { isCompleted: undefined }],
    ['remindAt not a time', { remindAt: '明天' }],
    ['remindAt as milliseconds', { remindAt: 1751761800000 }],
    ['createdAt missing', { createdAt: undefined }],
  ])('rejects a reminder with %s', (_name, change) => {
    const map = { ...stored(), ...change };
    // Spreading an undefined value leaves the key in the map, so it is deleted to make the key
    // truly missing.
    for (const key of Object.keys(change)) if (change[key] === undefined) delete map[key];
    expect(() => Reminder.fromJson(map)).toThrow();
  });
});
