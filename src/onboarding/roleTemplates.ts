// The four roles of the quick start and the role dialog, with the lists and places each one brings.

export const ROLES = ['student', 'university', 'working', 'other'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (value: unknown): value is Role => typeof value === 'string' && (ROLES as readonly string[]).includes(value);

type Translate = (key: string, fallback: string) => string;

export interface RoleTemplate {
  lists: string[];
  places: string[];
  primaryPlace: string;
}

const ROLE_LISTS: Record<Role, Array<[string, string]>> = {
  student: [['templates.student.list1', 'Hausaufgaben'], ['templates.student.list2', 'Klassenarbeiten'], ['templates.student.list3', 'Hobbies']],
  university: [['templates.university.list1', 'Uni-Aufgaben'], ['templates.university.list2', 'Prüfungen'], ['templates.university.list3', 'Nebenjob']],
  working: [['templates.working.list1', 'Arbeit'], ['templates.working.list2', 'Privat'], ['templates.working.list3', 'Haushalt']],
  other: [['templates.other.list1', 'Aufgaben'], ['templates.other.list2', 'Projekte'], ['templates.other.list3', 'Persönlich']],
};

// The first place of each role is its primary one, the one place that is created.
const ROLE_PLACES: Record<Role, Array<[string, string]>> = {
  student: [['templates.student.place1', 'Schule'], ['templates.student.place2', 'Zuhause']],
  university: [['templates.university.place1', 'Universität'], ['templates.university.place2', 'Bibliothek'], ['templates.university.place3', 'Zuhause']],
  working: [['templates.working.place1', 'Büro'], ['templates.working.place2', 'Zuhause'], ['templates.working.place3', 'Fitnessstudio']],
  other: [['templates.other.place1', 'Ort 1'], ['templates.other.place2', 'Ort 2']],
};

export const ROLE_LABELS: Record<Role, [string, string]> = {
  student: ['quickStart.roleSelection.student', 'Schüler/in'],
  university: ['quickStart.roleSelection.university', 'Student/in'],
  working: ['quickStart.roleSelection.working', 'Berufstätig'],
  other: ['quickStart.roleSelection.other', 'Anderes'],
};

export const quickNotesName = (t: Translate) => t('templates.quickNotes', 'Schnelle Notizen');

function build(t: Translate, quickStart: boolean): Record<Role, RoleTemplate> {
  const quick = quickStart ? [t('templates.quickTasks', 'Schnelle Aufgaben'), quickNotesName(t)] : [];
  return Object.fromEntries(
    ROLES.map((role) => {
      const places = ROLE_PLACES[role].map(([key, fallback]) => t(key, fallback));
      const template: RoleTemplate = {
        lists: [...quick, ...ROLE_LISTS[role].map(([key, fallback]) => t(key, fallback))],
        places: quickStart ? places : places.slice(0, 1),
        primaryPlace: places[0],
      };
      return [role, template];
    }),
  ) as Record<Role, RoleTemplate>;
}

/** The quick start's table: the two quick lists, then the role's three, and the role's places. */
export const roleTemplates = (t: Translate) => build(t, true);

/** The role dialog's table: the role's three lists and its one place. */
export const roleSettingsTemplates = (t: Translate) => build(t, false);
