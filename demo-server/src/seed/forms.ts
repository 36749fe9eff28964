// The user form types of rubric 89: checklists defined as fields and drawn as HTML forms.
import type { FieldDef, FormType } from './types';

/**
 * The form types below carry this number through the shared base, and the user form routes compare
 * requests with it and write it into each form data they send. Keeping it in one place stops the
 * stored forms and the route checks from drifting apart.
 */
export const USER_FORM_RUBRIC = 89;

/**
 * Only the labels vary between uses; the values yes, no and na stay fixed. Stored answers hold the
 * value, so a label can be reworded or translated freely, while a changed value would no longer
 * match the answers saved before. The grout flow question of form 202 is built with it.
 */
const yesNo = (yes: string, no: string, na: string) => [
  { value: 'yes', label: yes },
  { value: 'no', label: no },
  { value: 'na', label: na },
];

/**
 * Defaults for the form types, spread first in each of them so that a property written after the
 * spread wins. Form 202 sets tracksChanges to true that way, form 203 sets lang to zh-CN and form
 * 205 clears UpdatedAt and UpdatedBy. If the spread came last, these defaults would silently undo
 * such settings. The "as const" keeps the type of lang at the literal 'en' instead of widening it
 * to string.
 */
const base = {
  InsertedAt: '2023-02-14T08:30:00Z',
  InsertedBy: 17,
  IsReadonly: false,
  RubricFk: USER_FORM_RUBRIC,
  UpdatedAt: '2024-03-05T14:12:09Z',
  UpdatedBy: 17,
  lang: 'en' as const,
  tracksChanges: false,
};

/**
 * Returns new form objects on each call, although the values taken from base are the same for all.
 * A form has two sets of texts: description holds the base text and its translations, which the
 * form list sends, while title, intro, sections and submitLabel belong to the form itself and are
 * not part of that list. These are written in one language, given by lang, so form 203 stays
 * Chinese for an English client too.
 */
export function seedFormTypes(): FormType[] {
  // Ids must be unique, since requests name a form by its id alone. Within a form, the name of a
  // field is the key under which its answer is stored: two fields with one name would share an
  // answer, and renaming a field cuts it off from the values saved earlier. Labels carry no such
  // tie. For radio and select fields the same holds for the option values. The properties
  // paramCode and columnName are optional, and a field here has one of them or neither.
  return [
    {
      ...base,
      Id: 201,
      description: { base: 'Installation checklist', en: 'Installation checklist', zh: '安装检查表' },
      FileArchiveDocFk: 90201,
      Version: 4,
      title: 'Installation checklist',
      intro: 'Complete for every element before the crane releases it.',
      sections: [
        {
          title: 'Before lifting',
          fields: [
            {
              kind: 'checkbox',
              name: 'matchesDrawing',
              label: 'Element matches the drawing and mark',
              paramCode: 'CHK01',
            },
            {
              kind: 'checkbox',
              name: 'noDamage',
              label: 'No visible damage, cracks or spalling',
              paramCode: 'CHK02',
            },
            { kind: 'checkbox', name: 'anchorsOk', label: 'Lifting anchors inspected', paramCode: 'CHK03' },
          ],
        },
        {
          title: 'Placement',
          fields: [
            {
              kind: 'radio',
              name: 'bearing',
              label: 'Bearing',
              columnName: 'BEARING_STATE',
              options: [
                { value: 'ok', label: 'Full bearing' },
                { value: 'shimmed', label: 'Shimmed' },
                { value: 'rework', label: 'Needs rework' },
              ],
            },
            {
              kind: 'select',
              name: 'crane',
              label: 'Crane used',
              options: [
                { value: 'tc1', label: 'Tower crane TC-1' },
                { value: 'tc2', label: 'Tower crane TC-2' },
                { value: 'mc250', label: 'Mobile crane 250 t' },
              ],
            },
            { kind: 'number', name: 'shimMm', label: 'Total shim height (mm)', paramCode: 'SHIM_MM' },
            { kind: 'text', name: 'tolerance', label: 'Measured deviation (mm)', columnName: 'DEVIATION' },
          ],
        },
        {
          title: 'Sign-off',
          fields: [
            { kind: 'text', name: 'installer', label: 'Installer' },
            { kind: 'date', name: 'installedOn', label: 'Installed on' },
            { kind: 'textarea', name: 'remarks', label: 'Remarks' },
          ],
        },
      ],
      submitLabel: 'Submit checklist',
    },
    {
      ...base,
      Id: 202,
      description: {
        base: 'Connection and grouting record',
        en: 'Connection and grouting record',
        zh: '连接与灌浆记录',
      },
      FileArchiveDocFk: 90202,
      Version: 2,
      title: 'Connection and grouting record',
      intro: 'Only the fields you change are sent with the record.',
      tracksChanges: true,
      sections: [
        {
          title: 'Connections',
          fields: [
            { kind: 'checkbox', name: 'dowelsPlaced', label: 'Dowels placed and aligned' },
            { kind: 'checkbox', name: 'boltsTorqued', label: 'Anchor bolts torqued', paramCode: 'TORQUE' },
            {
              kind: 'select',
              name: 'jointType',
              label: 'Joint type',
              options: [
                { value: 'dry', label: 'Dry joint' },
                { value: 'grouted', label: 'Grouted joint' },
                { value: 'welded', label: 'Welded plate' },
              ],
            },
          ],
        },
        {
          title: 'Grouting',
          fields: [
            { kind: 'text', name: 'groutBatch', label: 'Grout batch number', columnName: 'GROUT_BATCH' },
            { kind: 'number', name: 'groutTemp', label: 'Grout temperature (°C)' },
            {
              kind: 'radio',
              name: 'groutFlow',
              label: 'Grout flow at vent',
              options: yesNo('Observed', 'Not observed', 'Not applicable'),
            },
          ],
        },
      ],
      submitLabel: 'Save record',
    },
    {
      ...base,
      Id: 203,
      lang: 'zh-CN',
      description: { base: '安装质量检查表', en: '安装质量检查表', zh: '安装质量检查表' },
      FileArchiveDocFk: 90203,
      Version: 1,
      title: '预制构件安装质量检查表',
      intro: '请在构件就位后逐项检查并签字确认。',
      sections: [
        {
          title: '外观检查',
          fields: [
            { kind: 'checkbox', name: 'zh_surface', label: '表面无裂缝、无破损' },
            { kind: 'checkbox', name: 'zh_embed', label: '预埋件位置正确' },
          ],
        },
        {
          title: '安装精度',
          fields: [
            {
              kind: 'radio',
              name: 'zh_vertical',
              label: '垂直度',
              options: [
                { value: '合格', label: '合格' },
                { value: '不合格', label: '不合格' },
              ],
            },
            {
              kind: 'select',
              name: 'zh_weather',
              label: '天气',
              options: [
                { value: '晴', label: '晴' },
                { value: '阴', label: '阴' },
                { value: '雨', label: '雨' },
              ],
            },
            { kind: 'text', name: 'zh_inspector', label: '检查人' },
            { kind: 'textarea', name: 'zh_notes', label: '备注' },
          ],
        },
      ],
      submitLabel: '提交',
    },
    {
      ...base,
      Id: 204,
      description: { base: 'Damage report', en: 'Damage report', zh: '损坏报告' },
      FileArchiveDocFk: 90204,
      Version: 3,
      title: 'Damage report',
      intro: 'Describe the damage before the element is scrapped or repaired.',
      sections: [
        {
          title: 'Damage',
          fields: [
            {
              kind: 'radio',
              name: 'severity',
              label: 'Severity',
              columnName: 'SEVERITY',
              options: [
                { value: 'cosmetic', label: 'Cosmetic' },
                { value: 'repairable', label: 'Repairable' },
                { value: 'structural', label: 'Structural — scrap' },
              ],
            },
            {
              kind: 'select',
              name: 'cause',
              label: 'Cause',
              options: [
                { value: 'transport', label: 'Transport' },
                { value: 'lifting', label: 'Lifting' },
                { value: 'storage', label: 'Storage on site' },
                { value: 'production', label: 'Production fault' },
              ],
            },
            { kind: 'checkbox', name: 'photosTaken', label: 'Photos taken and uploaded' },
            { kind: 'textarea', name: 'damageText', label: 'Description of the damage' },
          ],
        },
      ],
      submitLabel: 'Send report',
    },
    {
      ...base,
      Id: 205,
      // No translation was ever entered for this one.
      description: { base: 'Delivery note check', en: null, zh: null },
      FileArchiveDocFk: 90205,
      UpdatedAt: null,
      UpdatedBy: null,
      Version: 1,
      title: 'Delivery note check',
      intro: 'Compare the delivery note with the load.',
      sections: [
        {
          title: 'Delivery',
          fields: [
            { kind: 'text', name: 'noteNo', label: 'Delivery note number' },
            { kind: 'checkbox', name: 'countOk', label: 'Count matches the note' },
          ],
        },
      ],
      submitLabel: 'Confirm',
    },
  ];
}

/** Values a seeded, already filled installation checklist carries. */
export function filledInstallationValues(installer: string, date: string): [string, string | boolean][] {
  // The pairs cover the ten fields of form 201 in the order of its sections, so a field renamed,
  // added or removed there needs the same change here. Checkboxes carry a boolean and the other
  // kinds a string, numbers included: the shim height is '10', not 10. The values for bearing and
  // crane must be among the options of those fields, as 'ok' and 'tc1' are. Remarks is listed with
  // a blank text, so the field is present even though nothing was written. Only the installer and
  // the date differ between calls.
  return [
    ['matchesDrawing', true],
    ['noDamage', true],
    ['anchorsOk', true],
    ['bearing', 'ok'],
    ['crane', 'tc1'],
    ['shimMm', '10'],
    ['tolerance', '3'],
    ['installer', installer],
    ['installedOn', date],
    ['remarks', ''],
  ];
}

/**
 * Gathers the names over all sections of a form, for checks of whether a name belongs to it. The
 * set drops section borders and repeats, so it tells which names exist but not where they stand,
 * and a name used twice would count once.
 */
export function fieldNames(form: FormType): Set<string> {
  // The inner map gives one list of names per section and flatMap joins them into a single list.
  // Form 202 has two sections with three fields each and yields six names; a section without
  // fields adds nothing, and a form without sections gives an empty set.
  return new Set(form.sections.flatMap((section) => section.fields.map((field: FieldDef) => field.name)));
}
