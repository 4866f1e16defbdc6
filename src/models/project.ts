import { DateTime } from '../lib/date_time';
import { type JsonMap, textOf } from '../lib/json_read';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock/system';

export interface ProjectFields {
  id: string;
  name: string;
  /** "#RRGGBB". */
  color: string;
  isCustom: boolean;
  createdAt: DateTime;
}

/** One of the ledger's six projects. */
export class Project implements ProjectFields {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly isCustom: boolean;
  readonly createdAt: DateTime;

  constructor(fields: ProjectFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.isCustom = fields.isCustom;
    this.createdAt = fields.createdAt;
  }

  static fromJson(map: JsonMap, clock: Clock = systemClock): Project {
    const color = map.color;
    return new Project({
      id: textOf(map.id),
      name: textOf(map.name),
      color: color === undefined || color === null ? '#2196F3' : textOf(color),
      // Only a real boolean counts: a text "true" was never written by this app.
      isCustom: map.isCustom === true,
      createdAt: DateTime.tryParse(textOf(map.createdAt)) ?? clock.now(),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      isCustom: this.isCustom,
      createdAt: this.createdAt.toIso8601String(),
    };
  }

  /** A renamed project; id, colour, kind and creation time stay. */
  copyWith(changes: { name?: string }): Project {
    return new Project({ ...this, name: changes.name ?? this.name });
  }
}

/** The fixed projects in their order: one daily ledger and five the user can rename. */
export const defaultProjectTable: readonly Omit<ProjectFields, 'createdAt'>[] = Object.freeze([
  { id: 'daily', name: '日常', color: '#2196F3', isCustom: false },
  { id: 'custom1', name: '自定义 1', color: '#F44336', isCustom: true },
  { id: 'custom2', name: '自定义 2', color: '#4CAF50', isCustom: true },
  { id: 'custom3', name: '自定义 3', color: '#E91E63', isCustom: true },
  { id: 'custom4', name: '自定义 4', color: '#FF9800', isCustom: true },
  { id: 'custom5', name: '自定义 5', color: '#9C27B0', isCustom: true },
]);

/** The six projects as created fresh, all stamped with the current time. */
export function defaultProjects(clock: Clock = systemClock): Project[] {
  const now = clock.now();
  return defaultProjectTable.map((fields) => new Project({ ...fields, createdAt: now }));
}

/**
 * The six defaults in their order with what was stored for each merged in: the stored name
 * (unless blank), colour, kind and creation time. Stored projects with other ids are dropped;
 * of two stored with one id the later wins.
 */
export function mergeWithDefaultProjects(stored: readonly Project[], clock: Clock = systemClock): Project[] {
  const byId = new Map<string, Project>();
  for (const project of stored) byId.set(project.id, project);
  return defaultProjects(clock).map((fallback) => {
    const saved = byId.get(fallback.id);
    if (!saved) return fallback;
    return new Project({
      id: fallback.id,
      name: saved.name.trim() === '' ? fallback.name : saved.name,
      color: saved.color,
      isCustom: saved.isCustom,
      createdAt: saved.createdAt,
    });
  });
}
