-- A member cancels a coming booking of their own, and deletes their whole account from the app.

-- Cancelling: a member deletes only their own booking, only before its day begins (00:00 UTC of
-- its date) and while it is not marked attended. Row security hides the bookings of others; the
-- trigger names the reason for the member's own that may not go. Rows removed with a profile or
-- an account (the references cascade, as the table owner) are not cancellations.
create policy "Members cancel their own bookings" on public.bookings
  for delete to authenticated
  using (user_id = (select auth.uid()));

grant delete on public.bookings to authenticated;

create function public.check_booking_cancel() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  day text := public.booking_day(old.date);
begin
  if old.attending then
    raise exception 'an attended booking cannot be cancelled'
      using errcode = '23514';
  end if;
  if day is null or day !~ '^\d{4}-\d{2}-\d{2}$' then
    raise exception 'a booking whose day cannot be read cannot be cancelled'
      using errcode = '23514';
  end if;
  begin
    if day::date <= (now() at time zone 'utc')::date then
      raise exception 'the day % has begun: the booking can no longer be cancelled', day
        using errcode = '23514';
    end if;
  exception
    when datetime_field_overflow or invalid_datetime_format then
      raise exception 'a booking whose day cannot be read cannot be cancelled'
        using errcode = '23514';
  end;
  return old;
end;
$$;

create trigger bookings_check_cancel
  before delete on public.bookings
  for each row
  when (current_user in ('anon', 'authenticated'))
  execute function public.check_booking_cancel();

-- A ban is the coach's record of a person: it outlives the account it was given to, so the coach
-- still sees it after the member deleted their account.
alter table public.blacklist drop constraint blacklist_user_id_fkey;

-- Deleting one's account: the auth account goes, and with it (the references cascade) the
-- profile, bookings, favourites and reviews. A coach's profile that still has adventures,
-- bookings, reviews or bans is refused by its own trigger, and then nothing is deleted. Security
-- definer, as only the table owner may remove an auth account; the caller is read from the
-- request's own token, never from an argument, so no one can name somebody else.
create function public.delete_own_account() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  me uuid := (select auth.uid());
begin
  if me is null then
    raise exception 'only a signed-in member can delete their account'
      using errcode = '42501';
  end if;
  delete from public.profiles p where p.id = me;
  delete from auth.users u where u.id = me;
end;
$$;

revoke execute on function public.delete_own_account() from public, anon;
grant execute on function public.delete_own_account() to authenticated;
