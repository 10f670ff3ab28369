import { type FormEvent, type ReactNode, useEffect, useState } from 'react';
import type { MobileOperatorId } from '../../../functions/src/console/contract';
import { useFeedback } from '../components/feedback';
import { useLiveValue } from '../data/live_value';
import { callOperator } from '../data/operator_api';
import type { OperatorRole } from '../data/operator_role';
import { operatorName } from '../views/formats';

type Node = Record<string, unknown> | null;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A form whose fields start from the live value and are sent as one action. */
function ConfigForm({
  title,
  send,
  editable,
  children,
}: {
  title: string;
  send: () => Promise<unknown>;
  editable: boolean;
  children: ReactNode;
}) {
  const feedback = useFeedback();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void feedback.run(send);
  };
  return (
    <form className="panel" onSubmit={submit} aria-label={title}>
      <h3>{title}</h3>
      <fieldset disabled={!editable}>{children}</fieldset>
      {editable && <button type="submit">Enregistrer</button>}
    </form>
  );
}

/** Keeps a field in step with the live value until the operator edits it. */
function useField(live: string): [string, (value: string) => void] {
  const [value, setValue] = useState(live);
  const [edited, setEdited] = useState(false);
  useEffect(() => {
    if (!edited) setValue(live);
  }, [live, edited]);
  return [
    value,
    (next) => {
      setEdited(true);
      setValue(next);
    },
  ];
}

function TickerForm({ editable }: { editable: boolean }) {
  const live = useLiveValue('config/news_ticker').value as Node;
  const liveMessages = Array.isArray(live?.messages)
    ? (live.messages as unknown[]).map(text).join('\n')
    : '';
  const [enabled, setEnabled] = useField(live?.enabled === false ? 'non' : 'oui');
  const [messages, setMessages] = useField(liveMessages);
  const [speed, setSpeed] = useField(text(live?.speed));
  return (
    <ConfigForm
      title="Bandeau d’annonces"
      editable={editable}
      send={() =>
        callOperator('setNewsTicker', {
          enabled: enabled === 'oui',
          messages: messages
            .split('\n')
            .map((m) => m.trim())
            .filter((m) => m !== ''),
          ...(speed.trim() === '' ? {} : { speed: Number(speed) }),
        })
      }
    >
      <label>
        Affiché
        <select value={enabled} onChange={(e) => setEnabled(e.target.value)}>
          <option value="oui">Oui</option>
          <option value="non">Non</option>
        </select>
      </label>
      <label>
        Annonces (une par ligne)
        <textarea value={messages} onChange={(e) => setMessages(e.target.value)} />
      </label>
      <label>
        Vitesse (px/s)
        <input
          type="number"
          min={10}
          max={200}
          value={speed}
          onChange={(e) => setSpeed(e.target.value)}
        />
      </label>
    </ConfigForm>
  );
}

function UpdateForm({ editable }: { editable: boolean }) {
  const live = useLiveValue('config/app_update').value as Node;
  const [enabled, setEnabled] = useField(live?.enabled === true ? 'oui' : 'non');
  const [version, setVersion] = useField(text(live?.version_required));
  const [url, setUrl] = useField(text(live?.download_url));
  const [message, setMessage] = useField(text(live?.message));
  return (
    <ConfigForm
      title="Mise à jour obligatoire"
      editable={editable}
      send={() =>
        callOperator('setAppUpdate', {
          enabled: enabled === 'oui',
          versionRequired: version.trim(),
          downloadUrl: url.trim(),
          message: message.trim(),
        })
      }
    >
      <label>
        Exigée
        <select value={enabled} onChange={(e) => setEnabled(e.target.value)}>
          <option value="oui">Oui</option>
          <option value="non">Non</option>
        </select>
      </label>
      <label>
        Version exigée
        <input value={version} onChange={(e) => setVersion(e.target.value)} />
      </label>
      <label>
        Lien de téléchargement
        <input type="url" value={url} onChange={(e) => setUrl(e.target.value)} />
      </label>
      <label>
        Message
        <input value={message} onChange={(e) => setMessage(e.target.value)} />
      </label>
    </ConfigForm>
  );
}

function TermsForm({ editable }: { editable: boolean }) {
  const live = useLiveValue('config/terms').value as Node;
  const [terms, setTerms] = useField(text(live?.text));
  return (
    <ConfigForm
      title="Conditions d’utilisation"
      editable={editable}
      send={() => callOperator('setTerms', { text: terms })}
    >
      <label>
        Texte
        <textarea rows={8} value={terms} onChange={(e) => setTerms(e.target.value)} />
      </label>
    </ConfigForm>
  );
}

function SupportForm({ editable }: { editable: boolean }) {
  const live = useLiveValue('config/support/whatsapp_number').value;
  const [number, setNumber] = useField(text(live));
  return (
    <ConfigForm
      title="Numéro du support"
      editable={editable}
      send={() => callOperator('setSupportNumber', { number })}
    >
      <label>
        Numéro WhatsApp
        <input value={number} onChange={(e) => setNumber(e.target.value)} />
      </label>
    </ConfigForm>
  );
}

function MobileOperatorForm({ id, editable }: { id: MobileOperatorId; editable: boolean }) {
  const live = useLiveValue(`config/operators/${id}`).value as Node;
  const prefixes = Array.isArray(live?.phone_prefixes)
    ? (live.phone_prefixes as unknown[]).map(text).join(', ')
    : '';
  const [enabled, setEnabled] = useField(live?.enabled === false ? 'non' : 'oui');
  const [merchant, setMerchant] = useField(text(live?.merchant_number));
  const [phonePrefixes, setPrefixes] = useField(prefixes);
  const [maxDeposit, setMaxDeposit] = useField(text(live?.max_deposit));
  return (
    <ConfigForm
      title={operatorName(id)}
      editable={editable}
      send={() =>
        callOperator('setOperatorConfig', {
          operator: id,
          enabled: enabled === 'oui',
          ...(merchant.trim() === '' ? {} : { merchantNumber: merchant.trim() }),
          phonePrefixes: phonePrefixes.split(/[\s,;]+/).filter((p) => p !== ''),
          ...(maxDeposit.trim() === '' ? {} : { maxDeposit: Number(maxDeposit) }),
        })
      }
    >
      <label>
        Proposé aux parieurs
        <select value={enabled} onChange={(e) => setEnabled(e.target.value)}>
          <option value="oui">Oui</option>
          <option value="non">Non</option>
        </select>
      </label>
      <label>
        Numéro marchand
        <input inputMode="numeric" value={merchant} onChange={(e) => setMerchant(e.target.value)} />
      </label>
      <label>
        Préfixes des numéros
        <input
          placeholder="70, 71, 72"
          value={phonePrefixes}
          onChange={(e) => setPrefixes(e.target.value)}
        />
      </label>
      <label>
        Dépôt maximum (F)
        <input
          type="number"
          min={500}
          value={maxDeposit}
          onChange={(e) => setMaxDeposit(e.target.value)}
        />
      </label>
    </ConfigForm>
  );
}

/** The live configuration; only a supervisor changes it. */
export function ConfigTab({ role }: { role: OperatorRole }) {
  const editable = role === 'supervisor';
  return (
    <div className="config">
      {!editable && <p className="hint">Seul un superviseur peut modifier la configuration.</p>}
      <div className="forms">
        <TickerForm editable={editable} />
        <UpdateForm editable={editable} />
        <SupportForm editable={editable} />
        <MobileOperatorForm id="orange_money" editable={editable} />
        <MobileOperatorForm id="moov_money" editable={editable} />
        <TermsForm editable={editable} />
      </div>
    </div>
  );
}
