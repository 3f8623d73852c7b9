/*
 * Checks the page frame and the single-record view by rendering them and reading the DOM. The
 * frame tests first fake a window width, because the width decides whether the body is rendered at
 * all. The focus tests then click inside the frame and look at which element holds focus
 * afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TalumaPage, SingleRecord, isTabletLandscapeWidth } from './taluma_util_widgets';
import { FocusNode } from './taluma_model';

afterEach(cleanup);

/**
 * Redefining the property works repeatedly only because it stays configurable. The resize event
 * tells an already mounted page about the new width, as the 800 to 390 step needs.
 */
function setWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  fireEvent(window, new Event('resize'));
}

describe('the page frame', () => {
  it.each([
    [766.9, false],
    [767, true],
    [990.9, true],
    [991, false],
  ])('width %s is in the tablet-landscape band: %s', (width, inBand) => {
    expect(isTabletLandscapeWidth(width)).toBe(inBand);
  });

  it('hides the body on an 800-pixel-wide screen but keeps the app bar', () => {
    setWidth(800);
    render(<TalumaPage appBar={<header>bar</header>}>body</TalumaPage>);
    expect(screen.getByText('bar')).toBeInTheDocument();
    expect(screen.queryByText('body')).toBeNull();
    setWidth(390);
    expect(screen.getByText('body')).toBeInTheDocument();
  });

  it('a tap on the background leaves no field focused; a tap on a control keeps it', () => {
    setWidth(390);
    render(
      <TalumaPage>
        <input aria-label="name" />
        <p>background text</p>
      </TalumaPage>,
    );
    const input = screen.getByLabelText('name');
    input.focus();
    // fireEvent.click sends only a click and moves no focus itself, so any change here comes from
    // the page's own handler.
    fireEvent.click(input);
    expect(input).toHaveFocus();
    fireEvent.click(screen.getByText('background text'));
    expect(input).not.toHaveFocus();
  });

  it('moves focus to the unfocus node when it can take it', () => {
    setWidth(390);
    const node = new FocusNode();
    render(
      <TalumaPage unfocusNode={node}>
        <input aria-label="name" />
        <div tabIndex={-1} ref={node.ref}>
          sink
        </div>
      </TalumaPage>,
    );
    screen.getByLabelText('name').focus();
    // The click hits the frame itself, which matches no control selector, so the handler goes on
    // to the unfocus node.
    fireEvent.click(screen.getByTestId('page'));
    expect(node.hasFocus).toBe(true);
  });
});

describe('SingleRecord', () => {
  it.each([
    ['loading', undefined, 'progressbar'],
    ['an empty result', [], 'blank'],
    ['a record', ['r1'], 'r1'],
  ])('%s', (_label, records, expected) => {
    render(<SingleRecord records={records} render={(r: string) => <span>{r}</span>} />);
    if (expected === 'progressbar') expect(screen.getByRole('progressbar')).toBeInTheDocument();
    else if (expected === 'blank') expect(screen.getByTestId('blank-page')).toBeEmptyDOMElement();
    else expect(screen.getByText(expected)).toBeInTheDocument();
  });
});
