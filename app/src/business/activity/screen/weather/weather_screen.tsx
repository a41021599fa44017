import { Fragment } from 'react';
import { MVVM, useViewModel } from '../../../../packages/tw_base_mvvm';
import { Clickable } from '../../../../packages/tw_mid';
import { assetSrc } from '../../../../res/assets';
import { CustomTitleScreen2 } from '../../../../widget/title_screen/custom_title_screen2';
import type { WeatherBean } from '../../../../domain/trip';
import { gradientTop, isSameDay, monthDay, tempRange, timeLabel, weatherTitle } from './weather_labels';
import { WeatherScreenViewModel, type WeatherServices } from './weather_view_model';
import './weather.css';
import { DataCredit } from '../../../../widget/small_views';

export interface WeatherScreenProps {
  activityId: string;
  name: string;
  date: Date;
  address: string | null;
  lat: number;
  lng: number;
  services?: WeatherServices;
}

const ACCENT = '#757DFF';
const TEXT = '#333333';

/** The weather of one place of a trip on one date, its travel advice and the 15-day forecast. */
export function WeatherScreen(p: WeatherScreenProps) {
  return (
    <MVVM
      create={() => new WeatherScreenViewModel(p.activityId, p.name, p.date, p.address, p.lat, p.lng, p.services)}
      builder={() => <WeatherView />}
    />
  );
}

const image = (path: string) => (path === '' ? '' : assetSrc(path));

function WeatherView() {
  const vm = useViewModel<WeatherScreenViewModel>();
  const top = vm.header.valueOrNull;
  const now = vm.services.now();
  const today = vm.isToday;
  return (
    <div className="tw-weather-page">
      <CustomTitleScreen2
        title={weatherTitle(vm.address)}
        background={
          <div
            className="tw-weather-bg"
            data-testid="weather-bg"
            data-top={gradientTop(top?.type)}
            style={{ background: `linear-gradient(to bottom, ${gradientTop(top?.type)}, #FFFFFF)` }}
          />
        }
        body={
          <div className="tw-weather-body" data-testid="weather-screen" data-loaded={vm.loaded.value}>
            <div className="tw-weather-card tw-weather-head">
              <div className="tw-weather-date-row">
                <span className="tw-weather-date">{monthDay(vm.date)}</span>
                <span className="tw-weather-date-label">{timeLabel(vm.date, now)}</span>
              </div>
              {top && (
                <div className="tw-weather-now" data-testid="weather-header">
                  {top.getWeatherLargeImage !== '' && (
                    <img className="tw-weather-large" src={image(top.getWeatherLargeImage)} alt="" />
                  )}
                  {today ? (
                    <div>
                      <div className="tw-weather-big">{`${top.temp ?? 0}°`}</div>
                      <div className="tw-weather-desc">{`${tempRange(top.tempMin, top.tempMax)} ${top.desc ?? ''}`}</div>
                    </div>
                  ) : (
                    <div>
                      <div className="tw-weather-big">{tempRange(top.tempMin, top.tempMax)}</div>
                      <div className="tw-weather-desc">{top.desc ?? ''}</div>
                    </div>
                  )}
                </div>
              )}
            </div>
            <div className="tw-weather-card">
              <div className="tw-weather-title-row">
                <span className="tw-weather-title">出游建议</span>
                <span className="tw-weather-hint">点击加入清单</span>
              </div>
              <div className="tw-weather-advice-list">
                {(top?.advice ?? []).map((a, i) => (
                  <Clickable
                    key={i}
                    className="tw-weather-advice"
                    onTap={() => vm.addTodo(a)}
                    data-testid="weather-advice"
                  >
                    {a.icon ? (
                      <img className="tw-weather-advice-icon" src={a.icon} alt="" />
                    ) : (
                      <span className="tw-weather-advice-icon" />
                    )}
                    <span className="tw-weather-advice-text">{a.desc ?? ''}</span>
                  </Clickable>
                ))}
              </div>
            </div>
            <div className="tw-weather-card">
              <div className="tw-weather-title">近15天预报</div>
              {vm.days.value.length === 0 ? (
                <div style={{ height: 20 }} data-testid="weather-days-empty" />
              ) : (
                vm.days.value.map((d, i) => (
                  <Fragment key={i}>
                    {i > 0 && <div className="tw-weather-divider" />}
                    <DayRow day={d} date={vm.date} now={now} />
                  </Fragment>
                ))
              )}
            </div>
            <DataCredit credits={vm.days.value.map((d) => d.credit)} />
            <div className="tw-weather-gap" />
          </div>
        }
      />
    </div>
  );
}

function DayRow({ day, date, now }: { day: WeatherBean; date: Date; now: Date }) {
  const colour = day.date && isSameDay(day.date, date) ? ACCENT : TEXT;
  const icon = day.getWeatherSmallImage;
  return (
    <div className="tw-weather-row" style={{ color: colour }} data-testid="weather-day">
      <span className="tw-weather-row-date">{day.date ? monthDay(day.date) : ''}</span>
      <span className="tw-weather-row-label">{day.date ? timeLabel(day.date, now) : ''}</span>
      <span className="tw-weather-row-icon">{icon !== '' && <img src={image(icon)} alt="" />}</span>
      <span className="tw-weather-row-temp">{tempRange(day.tempMin, day.tempMax)}</span>
    </div>
  );
}
