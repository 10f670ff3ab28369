import { type FormEvent, useState } from 'react';
import type { OperatorCallableName } from '../../../functions/src/console/contract';
import { useBusyFeedback } from '../components/feedback';
import { useLiveValue } from '../data/live_value';
import { callOperator } from '../data/operator_api';
import type { OperatorRole } from '../data/operator_role';
import {
  type ConfigField,
  type ConfigFormDefinition,
  operatorForm,
  supportForm,
  termsForm,
  tickerForm,
  updateForm,
} from '../views/config_forms';

/** A field with its label around it. */
function ConfigFieldRow({
  field,
  value,
  onChange,
}: {
  field: ConfigField;
  value: string;
  onChange: (value: string) => void;
}) {
  const change = (e: { target: { value: string } }) => onChange(e.target.value);
  if (field.control === 'yesNo') {
    return (
      <label>
        {field.label}
        <select value={value} onChange={change}>
          <option value="oui">Oui</option>
          <option value="non">Non</option>
        </select>
      </label>
    );
  }
  if (field.control === 'textarea') {
    return (
      <label>
        {field.label}
        <textarea rows={field.rows} value={value} onChange={change} />
      </label>
    );
  }
  return (
    <label>
      {field.label}
      <input {...field.input} value={value} onChange={change} />
    </label>
  );
}

/**
 * One configuration form: each field follows the live value until the operator edits it, and
 * the whole form is sent as one action.
 */
function ConfigForm<N extends OperatorCallableName, K extends string>({
  definition,
  editable,
}: {
  definition: ConfigFormDefinition<N, K>;
  editable: boolean;
}) {
  const live = useLiveValue(definition.path).value;
  const [edits, setEdits] = useState<Partial<Record<K, string>>>({});
  const names = Object.keys(definition.fields) as K[];
  const values = Object.fromEntries(
    names.map((name) => [name, edits[name] ?? definition.fields[name].read(live)]),
  ) as Record<K, string>;
  const { busy, run } = useBusyFeedback();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(() => callOperator(definition.action, definition.request(values)));
  };
  return (
    <form className="panel" onSubmit={submit} aria-label={definition.title}>
      <h3>{definition.title}</h3>
      <fieldset disabled={!editable}>
        {names.map((name) => (
          <ConfigFieldRow
            key={name}
            field={definition.fields[name]}
            value={values[name]}
            onChange={(value) => setEdits((before) => ({ ...before, [name]: value }))}
          />
        ))}
      </fieldset>
      {editable && (
        <button type="submit" disabled={busy}>
          Enregistrer
        </button>
      )}
    </form>
  );
}

/** The live configuration; only a supervisor changes it. */
export function ConfigTab({ role }: { role: OperatorRole }) {
  const editable = role === 'supervisor';
  return (
    <div className="config">
      {!editable && <p className="hint">Seul un superviseur peut modifier la configuration.</p>}
      <div className="forms">
        <ConfigForm definition={tickerForm} editable={editable} />
        <ConfigForm definition={updateForm} editable={editable} />
        <ConfigForm definition={supportForm} editable={editable} />
        <ConfigForm definition={operatorForm('orange_money')} editable={editable} />
        <ConfigForm definition={operatorForm('moov_money')} editable={editable} />
        <ConfigForm definition={termsForm} editable={editable} />
      </div>
    </div>
  );
}
