// The frame of the integration pages: an app bar a tenth of the screen high
// (or the screen height over 10.5) with the back button and the centred
// title, and the page's main region, or a progress indicator while it loads.
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  SvgIcon,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { MainController } from "../../../controller/MainController";
import { Navigator } from "../../../core/Navigator";
import { screenHeight, TextStyle } from "../../../core/TextStyle";
import type { FormBounds } from "../../../core/FormBounds";
import { BackIcon } from "../../../widget/icons";

export interface IntegrationPageProps {
  title: string;
  testId: string;
  loaded: boolean;
  /** The bar turns white while the payment banner shows; false keeps it transparent always. */
  followsBanner?: boolean;
  barHeightDivisor?: number;
  background?: string;
  children: ReactNode;
}

export const IntegrationPage = observer(function IntegrationPage(props: IntegrationPageProps) {
  const h = screenHeight();
  const white = props.followsBanner !== false && MainController.find().payBannerVisible;
  return (
    <Box data-testid={props.testId} sx={{ minHeight: "100vh", background: props.background ?? "white" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: white ? "white" : "transparent", height: h / (props.barHeightDivisor ?? 10.5) }}
      >
        <Toolbar sx={{ height: "100%" }}>
          <Hint title="Geri Git">
            <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()} sx={{ color: "black" }}>
              <BackIcon />
            </IconButton>
          </Hint>
          <Typography component="h1" sx={{ ...TextStyle.appBarText, flex: 1, textAlign: "center", mr: 5 }}>
            {props.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main">
        {props.loaded ? (
          props.children
        ) : (
          <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        )}
      </Box>
    </Box>
  );
});

export function WrenchIcon({ size }: { size: number }) {
  return (
    <SvgIcon aria-hidden sx={{ fontSize: size, color: "white" }}>
      <path d="M22.7 19l-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z" />
    </SvgIcon>
  );
}

export interface FormFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  hint?: string;
  /** Under the field when it has no message (a stored credential's set / not set). */
  note?: string;
  secret?: boolean;
  /** The longest text the field's record takes. */
  maxLength?: number;
}

export function FormField(props: FormFieldProps) {
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      placeholder={props.hint || undefined}
      error={props.error !== null}
      helperText={props.error ?? props.note}
      autoComplete="off"
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { maxLength: props.maxLength, ...(props.secret ? { "data-secret": "true" } : {}) },
      }}
      fullWidth
    />
  );
}

export function ActionButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      onClick={() => {
        if (!busy) onClick();
      }}
      aria-label={label}
      aria-busy={busy}
      sx={{ background: "black", height: 48, "&:hover": { background: "#333" } }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: "white" }} aria-label="İşlem sürüyor" /> : label}
    </Button>
  );
}

/** The scrolling column of a link form. */
export function FormColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", flexDirection: "column", gap: 2.5, p: 3 }}>{children}</Box>;
}

/** One field of a link form. */
export interface LinkField<F extends string> {
  field: F;
  hint?: string;
  note?: string;
  secret?: boolean;
}

/** What a link form's page reads of its state. */
export interface LinkFormView<F extends string> {
  title: string;
  loaded: boolean;
  busy: boolean;
  values: Record<F, string>;
  errors: Record<F, string | null>;
  /** The inputs' labels and bounds. */
  bounds: FormBounds<F>;
  setValue(field: F, value: string): void;
  link(): Promise<void>;
}

/** A marketplace link form: its fields, "Düzenle", and what a form adds below. */
export const LinkFormPage = observer(function LinkFormPage<F extends string>(props: {
  state: LinkFormView<F>;
  testId: string;
  fields: readonly LinkField<F>[];
  children?: ReactNode;
}) {
  const { state } = props;
  return (
    <IntegrationPage title={state.title} testId={props.testId} loaded={state.loaded}>
      <FormColumn>
        {props.fields.map((f) => (
          <FormField
            key={f.field}
            label={state.bounds.label(f.field)}
            maxLength={state.bounds.maxLength(f.field)}
            value={state.values[f.field]}
            onChange={(v) => state.setValue(f.field, v)}
            error={state.errors[f.field]}
            hint={f.hint}
            note={f.note}
            secret={f.secret}
          />
        ))}
        <ActionButton label="Düzenle" busy={state.busy} onClick={() => void state.link()} />
        {props.children}
      </FormColumn>
    </IntegrationPage>
  );
});
