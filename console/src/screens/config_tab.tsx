import { type FormEvent, useState } from 'react';
import type { OperatorCallableName } from '../../../functions/src/console/contract';
import { useFeedback } from '../components/feedback';
import { useLiveValue } from '../data/live_value';
import { callOperator } from '../data/operator_api';
import type { OperatorRole } from '../data/operator_role';
import {
  type ConfigField,
  type ConfigFormSpec,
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
  spec,
  editable,
}: {
  spec: ConfigFormSpec<N, K>;
  editable: boolean;
}) {
  const live = useLiveValue(spec.path).value;
  const [edits, setEdits] = useState<Partial<Record<K, string>>>({});
  const names = Object.keys(spec.fields) as K[];
  const values = Object.fromEntries(
    names.map((name) => [name, edits[name] ?? spec.fields[name].read(live)]),
  ) as Record<K, string>;
  const feedback = useFeedback();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void feedback.run(() => callOperator(spec.action, spec.request(values)));
  };
  return (
    <form className="panel" onSubmit={submit} aria-label={spec.title}>
      <h3>{spec.title}</h3>
      <fieldset disabled={!editable}>
        {names.map((name) => (
          <ConfigFieldRow
            key={name}
            field={spec.fields[name]}
            value={values[name]}
            onChange={(value) => setEdits((before) => ({ ...before, [name]: value }))}
          />
        ))}
      </fieldset>
      {editable && <button type="submit">Enregistrer</button>}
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
        <ConfigForm spec={tickerForm} editable={editable} />
        <ConfigForm spec={updateForm} editable={editable} />
        <ConfigForm spec={supportForm} editable={editable} />
        <ConfigForm spec={operatorForm('orange_money')} editable={editable} />
        <ConfigForm spec={operatorForm('moov_money')} editable={editable} />
        <ConfigForm spec={termsForm} editable={editable} />
      </div>
    </div>
  );
}
