// The administration forms' page frame and inputs: a text field and a
// drop-down with its message under it.
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  InputLabel,
  MenuItem,
  Select,
  TextField,
} from "@mui/material";
import type { ReactNode } from "react";
import type { FormBounds } from "../core/FormBounds";
import { dealerLabel } from "../core/staffForms";
import type { CourierModel } from "../model";
import { BackBar } from "./BackBar";

/** A form page: the back bar, a spinner until the form is ready, then its fields. */
export function FormPage({
  title,
  testId,
  ready,
  children,
}: {
  title: string;
  testId?: string;
  ready: boolean;
  children: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ background: "white", minHeight: "100vh" }}>
      <BackBar title={title} />
      <Box component="main" sx={{ p: 2 }}>
        {!ready ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        ) : (
          children
        )}
      </Box>
    </Box>
  );
}

export interface FieldExtras {
  number?: boolean;
  email?: boolean;
  password?: boolean;
  multiline?: boolean;
  hint?: string;
  /** The longest text the field's record takes. */
  maxLength?: number;
}

/** What a form state offers its text fields; an edit form also shows each stored value as the hint. */
export interface FieldForm<F extends string> {
  values: Record<F, string>;
  errors: Partial<Record<F, string>>;
  setValue(field: F, text: string): void;
  hint?(field: F): string;
}

/** The form's field maker: a text field bound to one of the form's values and its message. */
export function fieldsOf<F extends string>(form: FieldForm<F>) {
  return (f: F, label: string, extra: FieldExtras = {}) => (
    <FormField
      label={label}
      value={form.values[f]}
      hint={form.hint?.(f)}
      error={form.errors[f]}
      {...extra}
      onChange={(t) => form.setValue(f, t)}
    />
  );
}

/** The field maker of a form that knows its inputs' labels and bounds: each input by its label, no longer than its field. */
export function boundFieldsOf<F extends string>(form: FieldForm<F> & { bounds: FormBounds<F> }) {
  const field = fieldsOf(form);
  return (f: F, extra: FieldExtras = {}) =>
    field(f, form.bounds.label(f), { maxLength: form.bounds.maxLength(f), ...extra });
}

export function FormField(props: {
  label: string;
  value: string;
  error?: string;
  hint?: string;
  number?: boolean;
  email?: boolean;
  password?: boolean;
  multiline?: boolean;
  maxLength?: number;
  onChange: (text: string) => void;
}) {
  const { label, value, error, hint, number, email, password, multiline, maxLength, onChange } = props;
  return (
    <TextField
      label={label}
      value={value}
      placeholder={hint}
      error={!!error}
      helperText={error}
      fullWidth
      margin="dense"
      // a hint shows the stored value: as legible as the text itself
      sx={{ "& .MuiInputBase-input::placeholder": { color: "#616161", opacity: 1 } }}
      multiline={multiline}
      maxRows={multiline ? 400 : undefined}
      type={password ? "password" : email ? "email" : "text"}
      slotProps={{
        htmlInput: { inputMode: number ? "decimal" : undefined, maxLength },
        inputLabel: hint ? { shrink: true } : undefined,
      }}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

export function Choice(props: {
  hint: string;
  value: string;
  options: ReadonlyArray<{ value: string; label: string }>;
  error?: string;
  onChange: (value: string) => void;
}) {
  const { hint, value, options, error, onChange } = props;
  const id = `choice-${hint.replace(/\s/g, "-")}`;
  return (
    <FormControl fullWidth margin="dense" error={!!error}>
      <InputLabel id={id}>{hint}</InputLabel>
      <Select labelId={id} label={hint} value={value} onChange={(e) => onChange(String(e.target.value))}>
        {options.map((o) => (
          <MenuItem key={o.value} value={o.value} sx={{ whiteSpace: "normal" }}>
            {o.label}
          </MenuItem>
        ))}
      </Select>
      {error && <FormHelperText>{error}</FormHelperText>}
    </FormControl>
  );
}

/** The admin's "Bayi Seç" of the add forms: a dealer by its province and district. */
export function DealerChoice(props: {
  dealers: readonly CourierModel[];
  value: string;
  error?: string;
  onChange: (value: string) => void;
}) {
  const { dealers, value, error, onChange } = props;
  return (
    <Choice
      hint="Bayi Seç"
      value={value}
      error={error}
      options={dealers.map((d) => ({ value: d.id ?? "", label: dealerLabel(d) }))}
      onChange={onChange}
    />
  );
}

export function SaveButton({ text, busy, onClick }: { text: string; busy: boolean; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      fullWidth
      sx={{ mt: 2, backgroundColor: "#1565C0" }}
      aria-busy={busy}
      onClick={() => !busy && onClick()}
    >
      {busy ? <CircularProgress size={22} sx={{ color: "white" }} aria-label="Kaydediliyor" /> : text}
    </Button>
  );
}
