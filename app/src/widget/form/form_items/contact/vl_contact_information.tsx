/*
 * Edits a ContactInformation as a list of input rows, one for each kind shown. The rows are
 * derived from the current value on every render; typing, removing and choosing each make a new
 * row list and pass it to `report`, which turns it back into a value, stores it and hands it to
 * `onChanged`. The component at the end binds this editor to a named form field.
 */
import { useEffect, useState } from 'react';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { TextBottomSheet } from '../../../dialog/sheet';
import { FocusNode } from '../../form_builder/focus_node';
import { FormField } from '../../form_builder/form_scope';
import { VlInputType } from '../input/input_config';
import { VlInput } from '../input/vl_input';
import {
  availableTypes,
  CONTACT_KINDS,
  CONTACT_TYPES,
  ContactItem,
  contactInformationOf,
  contactRows,
  type ContactInformation,
  type ContactType,
} from './contact_information';
import '../verify_code/verify_code.css';

export interface VlContactInformationProps {
  value?: ContactInformation | null;
  onChanged: (value: ContactInformation) => void;
}

/** A WeChat row that is always there, and QQ, phone and e-mail rows the user adds and removes. */
export function VlContactInformation({ value, onChanged }: VlContactInformationProps) {
  // A local copy is kept, so edits show even if the parent does not pass the new value back.
  const [current, setCurrent] = useState<ContactInformation | null>(value ?? null);
  const [seen, setSeen] = useState(value);
  // A new `value` from the parent is taken over during render, compared by identity. Setting
  // `seen` keeps this from repeating without end. A change to null or undefined leaves the rows as
  // they are.
  if (value !== seen) {
    setSeen(value);
    if (value) setCurrent(value);
  }
  // Each kind gets its focus node up front, so the node is there before its row is added and stays
  // the same across redraws.
  const [focusNodes] = useState(() => new Map<ContactType, FocusNode>(CONTACT_TYPES.map((t) => [t, new FocusNode()])));
  const [pendingFocus, setPendingFocus] = useState<ContactType | null>(null);
  // the new row's input exists after this draw: it takes the focus so the keyboard opens on it
  useEffect(() => {
    if (pendingFocus === null) return;
    const id = requestAnimationFrame(() => focusNodes.get(pendingFocus)?.requestFocus());
    // The frame is cancelled on unmount, or when another kind becomes the pending one first.
    return () => cancelAnimationFrame(id);
  }, [pendingFocus, focusNodes]);

  const rows = contactRows(current);
  const available = availableTypes(rows);
  // `next` need not be sorted: contactInformationOf looks rows up by kind and contactRows sets the
  // order. A phone row appended after e-mail is therefore drawn before it.
  const report = (next: readonly ContactItem[]) => {
    const info = contactInformationOf(next);
    setCurrent(info);
    onChanged(info);
  };
  // Rows are read-only, so the edited one is replaced by a new item with the same kind and
  // mandatory flag.
  const edit = (i: number, text: string) =>
    report(rows.map((r, j) => (j === i ? new ContactItem(r.type, text, r.mandatory) : r)));
  const remove = (i: number) => {
    if (rows[i]?.mandatory) return;
    report(rows.filter((_, j) => j !== i));
  };
  const choose = () => {
    if (available.length === 0) return;
    void TextBottomSheet.show(
      available.map((t) => ({
        text: CONTACT_KINDS[t].label,
        style: { color: '#333333', fontFamily: "'medium', sans-serif", fontWeight: 500, fontSize: 17 },
        // The empty value is enough to make the row appear, since contactRows leaves out only
        // kinds whose entry is null.
        onTap: () => {
          report([...rows, new ContactItem(t, '', false)]);
          setPendingFocus(t);
        },
      })),
      { itemHeight: 50 },
    );
  };

  // Rows are keyed by kind and not by index, so adding QQ above an e-mail row does not remount the
  // e-mail input.
  return (
    <div className="vl-contact" data-testid="contact-information">
      {rows.map((row, i) => (
        <div className="vl-contact-row" key={row.type} data-testid={`contact-row-${row.type}`}>
          <VlInput
            type={VlInputType.text}
            value={row.value}
            focusNode={focusNodes.get(row.type)}
            data-testid={`contact-input-${row.type}`}
            decoration={{
              hintText: CONTACT_KINDS[row.type].hint,
              contentPadding: { top: 7, bottom: 7 },
              prefix: (
                <span className="vl-contact-icon-box">
                  <img src={assetSrc(row.iconPath)} alt="" width={32} height={32} />
                </span>
              ),
            }}
            onChanged={(t) => edit(i, t)}
          />
          {!row.mandatory && (
            <Clickable className="vl-contact-remove" onTap={() => remove(i)}>
              <img
                src={assetSrc('assets/images/zl_lxfs_sc_ic.webp')}
                alt="删除"
                role="button"
                data-testid={`contact-remove-${row.type}`}
                width={24}
                height={24}
              />
            </Clickable>
          )}
        </div>
      ))}
      {available.length > 0 && (
        <div className="vl-contact-add-row">
          <Clickable onTap={choose}>
            <span className="vl-contact-add" role="button" data-testid="contact-add">
              更多联系方式
              <img src={assetSrc('assets/images/zl_tj_ic.webp')} alt="" width={16} height={16} />
            </span>
          </Clickable>
        </div>
      )}
    </div>
  );
}

/** The contact item as a named field under "contact_information". */
export function VlFormContactInformation({ name = 'contact_information' }: { name?: string }) {
  // Each change goes to the field and comes back as `value`; it is the object already stored
  // locally, so taking it over changes nothing.
  return (
    <FormField<ContactInformation>
      name={name}
      builder={(field) => <VlContactInformation value={field.value} onChanged={(v) => field.didChange(v)} />}
    />
  );
}
