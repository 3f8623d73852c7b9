// Profile editing: the restaurant's e-mail address, bio, minimum cost and
// opening hours in four collapsible panels, and the way to the image editor.
// A picked time is written at once; "Save" writes the three texts (and the
// times picked on this visit), then opens the settings page.
import { useSyncExternalStore, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { liveResturantRecord, useLiveQuery } from '../../backend/backend';
import type { DocumentReference } from '../../../core/port';
import { TalumaAppBar } from '../../taluma/taluma_app_bar';
import { createModel, FocusNode, useControllerText } from '../../taluma/taluma_model';
import { TalumaRowCard } from '../../taluma/taluma_row_card';
import { TalumaTextField } from '../../taluma/taluma_text_field';
import { TextStyleHelper, useTalumaTheme, type TalumaTheme } from '../../taluma/taluma_theme';
import { TimeColumn, showTimePicker } from '../../taluma/taluma_time_picker';
import { getNavigator } from '../../taluma/nav/navigator';
import { useScreenSize } from '../../taluma/taluma_util';
import { BlankPage, LoadingView, TalumaPage } from '../../taluma/taluma_util_widgets';
import { TLButtonWidget } from '../../taluma/taluma_widgets';
import {
  EditProfileNewCopyModel,
  pushSettings,
  type EditProfileField,
  type ExpandableController,
} from './edit_profile_new_copy_model';

/**
 * Joins a live restaurant record to a page model that outlasts the single render. The record
 * supplies the first texts of the fields and the times on show, while the model holds what is
 * typed, which panels are open and the times picked. The text controllers must be made after the
 * first delivery and before a field is drawn, so the early returns come first and
 * `createControllers` follows them. Saving goes back through the model, which can open a panel
 * from outside to show an invalid field.
 */
export function EditProfileNewCopyWidget({ restrRef }: { restrRef: DocumentReference | null }) {
  // The focus nodes are made together with the model, so they exist before any field is drawn and
  // stay the same when a panel closes and opens again. The model's `dispose` releases them.
  const model = createModel(() => {
    const m = new EditProfileNewCopyModel();
    m.textFocusNode1 ??= new FocusNode();
    m.textFocusNode2 ??= new FocusNode();
    m.textFocusNode3 ??= new FocusNode();
    return m;
  });
  const theme = useTalumaTheme();
  const { width, height } = useScreenSize();
  // The time buttons read this record, not the model's picked dates, so a new time shows once its
  // write comes back as a delivery.
  const record = useLiveQuery(liveResturantRecord(restrRef));

  // The back arrow goes to settings without saving: edited texts are not written, whereas a picked
  // time has already been sent.
  const appBar = (
    <TalumaAppBar
      title="Profile"
      titleStyle={TextStyleHelper.override(theme.headlineMedium, {
        fontFamily: 'Inter',
        color: '#FFFFFF',
        fontWeight: 500,
        fontSize: width * 0.053,
      })}
      onBack={pushSettings}
    />
  );
  // The hooks above have run by now, so returning here keeps their order. Below this point
  // `restrRef` is not null, which the time handler and the image link rely on.
  if (restrRef === null) {
    return (
      <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar}>
        <BlankPage />
      </TalumaPage>
    );
  }
  // The fields need a record for their first texts, so nothing editable is drawn before the first
  // delivery.
  if (record === undefined) return <LoadingView scaffold />;
  // Runs on every render, but only the first call has an effect. If the stored cost is 500 the
  // field starts as "500.0"; after the user changes it to 650, the delivery caused by a time write
  // leaves 650 in place.
  model.createControllers({ email: record.email, info: record.info, minCost: record.minCost });

  // The picker is awaited before `storeTime` is called, and a cancel arrives there as null. After
  // a pick of 11:15, a cancel writes 11:15 again; with no earlier pick the update carries no
  // fields.
  const pickTime = async (which: 'open' | 'close') =>
    model.storeTime(restrRef, which, await showTimePicker());
  const save = async () => {
    // A disposed model has released its text controllers, so a late press must not read them.
    // Otherwise `save` stops at an invalid field, and a failed write is reported without leaving
    // the page.
    if (!model.isDisposed) await model.save(record.reference);
  };

  // Shared by the four panel headers; on a screen 400 pixels wide the text is 16.8 pixels.
  const labelStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    fontSize: width * 0.042,
  });
  // Each field must sit in the panel that `panelOf` names for it (email in 1, bio in 2, minimum
  // cost in 3), or a refused save would open the wrong panel and hide the message. Panel 4 has no
  // validated field, so saving never opens it. The section's minimum height and the automatic top
  // margin of the last row keep the Save button at the bottom when the panels are closed.
  return (
    <TalumaPage unfocusNode={model.unfocusNode} appBar={appBar}>
      <div style={{ boxSizing: 'border-box', padding: '12px 12px 24px' }}>
        <section
          aria-label="Edit profile"
          style={{
            boxSizing: 'border-box',
            minHeight: height * 0.899,
            padding: `16px ${width * 0.04}px`,
            borderRadius: 16,
            backgroundColor: theme.secondaryBackground,
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
            display: 'flex',
            flexDirection: 'column',
            gap: 14,
          }}
        >
          <h2
            style={{
              margin: 0,
              ...TextStyleHelper.override(theme.bodyLarge, {
                fontFamily: 'Inter',
                fontWeight: 500,
                fontSize: width * 0.058,
                color: theme.primary,
              }),
            }}
          >
            Edit
          </h2>
          <Panel
            controller={model.expandableController1}
            icon={<AlternateEmailRounded />}
            label="Change Your Email id"
            labelStyle={labelStyle}
            theme={theme}
          >
            <ValidatedField model={model} field="email" label="Email" />
          </Panel>
          <Panel
            controller={model.expandableController2}
            icon={<LabelRounded />}
            label="Change Your  Bio"
            labelStyle={labelStyle}
            theme={theme}
          >
            <ValidatedField model={model} field="bio" label="Bio" />
          </Panel>
          <Panel
            controller={model.expandableController3}
            icon={<PaymentsRounded />}
            label="Min Cost"
            labelStyle={labelStyle}
            theme={theme}
          >
            <ValidatedField model={model} field="minCost" label="Minimum cost" />
          </Panel>
          <Panel
            controller={model.expandableController4}
            icon={<AccessTimeRounded />}
            label="Timing"
            labelStyle={labelStyle}
            theme={theme}
          >
            <div style={{ display: 'flex', justifyContent: 'space-around', gap: 12 }}>
              <TimeColumn
                title="OPEN TIME: "
                value={record.openTime}
                onPressed={() => pickTime('open')}
                buttonWidth={0.293}
                buttonHeight={0.0749}
                titleFontSize={0.03733}
                theme={theme}
              />
              <TimeColumn
                title="CLOSE TIME: "
                value={record.closeTime}
                onPressed={() => pickTime('close')}
                buttonWidth={0.293}
                buttonHeight={0.0749}
                titleFontSize={0.03733}
                theme={theme}
              />
            </div>
          </Panel>
          <TalumaRowCard
            icon={<ImageRounded />}
            label="Edit Images"
            trailing={<ArrowForwardRounded sx={{ fontSize: 24, color: theme.secondaryText }} />}
            onTap={() =>
              void getNavigator().push(
                'EditImages',
                { restoReference: restrRef },
                { transition: 'standard' },
              )
            }
          />
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 'auto' }}>
            <TLButtonWidget
              text="Save"
              onPressed={save}
              options={{
                width: width * 0.4,
                height: height * 0.059,
                color: theme.primary,
                textStyle: TextStyleHelper.override(theme.titleSmall, {
                  fontFamily: 'Inter',
                  color: '#FFFFFF',
                }),
                elevation: 3,
                borderRadius: 12,
              }}
            />
          </div>
        </section>
      </div>
    </TalumaPage>
  );
}

/** A panel whose header opens and closes it; a tap on the open body outside its field closes it. */
function Panel({
  controller,
  icon,
  label,
  labelStyle,
  theme,
  children,
}: {
  /**
   * Owned by the model rather than by the panel, so that validation can open the panel as well as
   * a tap.
   */
  controller: ExpandableController;
  icon: ReactNode;
  /**
   * Drawn on one line with its spaces kept as written, and cut with an ellipsis when too long.
   */
  label: string;
  labelStyle: ReturnType<typeof TextStyleHelper.override>;
  theme: TalumaTheme;
  children: ReactNode;
}) {
  // Both functions are arrow properties of the controller, so they work when passed on their own
  // and keep their identity between renders, which avoids subscribing anew each time. The snapshot
  // is a plain boolean, so setting the same state again causes no render.
  const expanded = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // The body is mounted only while the panel is open. Closing it removes the field, but the typed
  // text survives in the model's controller.
  return (
    <div
      data-testid="panel"
      style={{
        borderRadius: 12,
        border: `1px solid ${theme.alternate}`,
        backgroundColor: theme.secondaryBackground,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-expanded={expanded}
        onClick={() => controller.toggle()}
        sx={{
          width: '100%',
          minHeight: 52,
          px: '14px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          color: theme.secondaryText,
          '& > svg': { fontSize: 24 },
        }}
      >
        {icon}
        <span
          style={{
            ...labelStyle,
            flex: 1,
            minWidth: 0,
            textAlign: 'start',
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
        <ExpandMoreRounded
          sx={{
            transition: 'transform 200ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      {expanded ? (
        <div
          data-testid="panel-body"
          onClick={(e) => {
            const target = e.target as Element;
            // `closest` tests the tapped element and its ancestors: an icon inside a button counts
            // as the button and leaves the panel open, while the bare padding matches nothing and
            // closes it. The header lies outside this body, so its own toggle is not undone here.
            if (!target.closest('input, textarea, button, [role="dialog"]'))
              controller.expanded = false;
          }}
          style={{ padding: '6px 14px 14px' }}
        >
          {children}
        </div>
      ) : null}
    </div>
  );
}

function ValidatedField({
  model,
  field,
  label,
}: {
  model: EditProfileNewCopyModel;
  field: EditProfileField;
  label: string;
}) {
  // Never null here, because the page calls `createControllers` before it draws the panels.
  const controller = model.controllerOf(field)!;
  useControllerText(controller); // the message follows every change
  // Must follow the same field order as `controllerOf`, so that the focus node and the text belong
  // to one field.
  const focusNode =
    field === 'email'
      ? model.textFocusNode1
      : field === 'bio'
        ? model.textFocusNode2
        : model.textFocusNode3;
  // The validator runs on each render, so a message can show before Save is pressed: a minimum
  // cost of "50" has two characters and fails, "500" passes. Automatic capitals are off for the
  // e-mail because its validator refuses capital letters.
  return (
    <TalumaTextField
      controller={controller}
      focusNode={focusNode}
      label={label}
      error={model.errorOf(field)}
      {...(field === 'email'
        ? { inputMode: 'email' as const, autoCapitalize: 'off' as const }
        : field === 'bio'
          ? { maxLines: 3 }
          : { inputMode: 'numeric' as const, allow: /[0-9]/ })}
    />
  );
}
