// Draws a user form type as the HTML document the app shows in its web view, with saved values filled in.
import { escapeHtml } from '../pages/html';
import type { FieldDef, FormType, FormValue, Product } from '../seed/types';

/**
 * The form document has its own styles and does not go through page, so changes to BASE_CSS do not
 * reach it.
 */
const FORM_CSS = `
body{margin:0;padding:16px;font:16px/1.45 system-ui,-apple-system,"Noto Sans","Noto Sans CJK SC","PingFang SC",sans-serif;color:#222;background:#fafafa}
h1{font-size:20px;margin:0 0 4px}
.intro,.context{color:#666;font-size:14px;margin:0 0 12px}
fieldset{border:1px solid #ddd;border-radius:8px;margin:0 0 14px;padding:10px 12px;background:#fff}
legend{font-weight:600;padding:0 6px}
.row{display:block;margin:8px 0}
.row>span{display:block;font-size:14px;color:#444;margin-bottom:4px}
.check{display:flex;gap:8px;align-items:flex-start;margin:8px 0}
.choices label{display:inline-flex;gap:6px;align-items:center;margin:0 14px 6px 0}
input[type=text],input[type=number],input[type=date],select,textarea{box-sizing:border-box;width:100%;font:inherit;padding:8px;border:1px solid #bbb;border-radius:6px;background:#fff}
textarea{min-height:72px}
button{font:inherit;padding:10px 18px;border:0;border-radius:6px;background:#007ee6;color:#fff}
`;

/**
 * Gives the attributes with a leading space, ready to follow another attribute: a paramCode of
 * `A1` becomes ` paramcode="A1"`, and a field with neither property gives an empty text. The `in`
 * tests are needed because FieldDef is a union and not each of its kinds declares these
 * properties.
 */
function attrs(field: FieldDef): string {
  let text = '';
  if ('paramCode' in field && field.paramCode) text += ` paramcode="${escapeHtml(field.paramCode)}"`;
  if ('columnName' in field && field.columnName) text += ` columnname="${escapeHtml(field.columnName)}"`;
  return text;
}

/**
 * value is undefined for a field that was never saved, and each case then draws its empty state. A
 * value of the wrong type is treated the same way and not converted.
 */
function fieldHtml(field: FieldDef, value: FormValue | undefined): string {
  const name = escapeHtml(field.name);
  const label = escapeHtml(field.label);
  switch (field.kind) {
    // Checked for the boolean true alone; a saved text `true` leaves the box empty.
    case 'checkbox':
      return `<label class="check"><input type="checkbox" name="${name}"${attrs(field)}${value === true ? ' checked' : ''}> <span>${label}</span></label>`;
    // The inputs share one name, which is what makes the browser allow a single choice among them.
    // A saved value that matches no option leaves all of them unchecked.
    case 'radio':
      return `<div class="row"><span>${label}</span><div class="choices">${field.options
        .map(
          (option) =>
            `<label><input type="radio" name="${name}" value="${escapeHtml(option.value)}"${attrs(field)}${
              value === option.value ? ' checked' : ''
            }> ${escapeHtml(option.label)}</label>`,
        )
        .join('')}</div></div>`;
    // The dash with an empty value comes first, so the browser shows it when nothing is saved or
    // when the saved value is not among the options.
    case 'select':
      return `<label class="row"><span>${label}</span><select name="${name}"><option value="">—</option>${field.options
        .map(
          (option) =>
            `<option value="${escapeHtml(option.value)}"${value === option.value ? ' selected' : ''}>${escapeHtml(option.label)}</option>`,
        )
        .join('')}</select></label>`;
    // The text stands between the tags, so escaping it is what keeps a saved `</textarea>` from
    // closing the element early.
    case 'textarea':
      return `<label class="row"><span>${label}</span><textarea name="${name}">${escapeHtml(typeof value === 'string' ? value : '')}</textarea></label>`;
    // The remaining kinds are used directly as the input's type, such as the text, number and date
    // styled above. A new kind ends up here unless it gets a case of its own, so its name must
    // then be a valid input type.
    default:
      return `<label class="row"><span>${label}</span><input type="${field.kind}" name="${name}"${attrs(field)} value="${escapeHtml(
        typeof value === 'string' ? value : '',
      )}"></label>`;
  }
}

// Pages that send only what the user touched keep the names of the changed fields in a global list.
const TRACK_CHANGES_SCRIPT = `<script>
var changed_elements = [];
document.forms[0].addEventListener('change', function (event) {
  var name = event.target && event.target.name;
  if (name && changed_elements.indexOf(name) < 0) changed_elements.push(name);
});
</script>`;

/**
 * values is keyed by the plain field name, the same name fieldHtml writes into the inputs. A value
 * whose name the form does not have is simply not drawn.
 */
export function renderForm(
  form: FormType,
  product: Product,
  values: ReadonlyMap<string, FormValue>,
  editable: boolean,
): string {
  // A read-only form is made by disabling its fieldsets: the browser then blocks every control
  // inside them, without fieldHtml having to know about it.
  const sections = form.sections
    .map(
      (section) =>
        `<fieldset${editable ? '' : ' disabled'}><legend>${escapeHtml(section.title)}</legend>\n${section.fields
          .map((field) => fieldHtml(field, values.get(field.name)))
          .join('\n')}\n</fieldset>`,
    )
    .join('\n');
  // The tracking script must stay behind the form, because it reads `document.forms[0]` the moment
  // it runs. `onsubmit="return false;"` stops the browser from sending the form and leaving the
  // page.
  return `<!DOCTYPE html>
<html lang="${form.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(form.title)}</title>
<style>${FORM_CSS}</style>
</head>
<body>
<form id="userform-${form.Id}" method="post" onsubmit="return false;">
<h1>${escapeHtml(form.title)}</h1>
<p class="intro">${escapeHtml(form.intro)}</p>
<p class="context">${product.productId} · ${escapeHtml(product.productCode)}</p>
${sections}
<button type="submit">${escapeHtml(form.submitLabel)}</button>
</form>
${form.tracksChanges ? TRACK_CHANGES_SCRIPT : ''}
</body>
</html>
`;
}
